/** Models of the free video channel; the settings tab offers the same list as suggestions. */
export const doubaoVideoModels: readonly string[] = ['Seedance 2.0 Fast', 'Seedance 2.0 Pro', 'MiniMax H3'];

export const customModelOption = { value: '__custom__', label: '自定义模型…' } as const;

export const videoRatioOptions: readonly string[] = ['16:9', '9:16', '1:1', '4:3'];

/** Seconds, shown as "5s". */
export const freeChannelDurations: readonly number[] = [5, 10, 15];

export const gatewayVideoResolutions: readonly string[] = ['720p', '1080p', '2K'];

export const gatewayVideoDurations: readonly number[] = [5, 10, 15];
