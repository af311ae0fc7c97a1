import { copyText } from '../../core/clipboard';
import { downloadTextFile } from '../../core/download';
import { openOutside } from '../../core/openOutside';

/** Opens an http(s) address outside the page; every other address is ignored. */
export function openMobileOutside(address: unknown): void {
  try {
    openOutside(address);
  } catch (error) {
    console.warn('[mobile] 打开链接失败', address, error);
  }
}

/** Copies a text; true only when the copy took place. */
export const mobileCopyText = copyText;

/** Starts a file download through a temporary link; a failure is only logged. */
export function triggerMobileDownload(text: string, fileName: string, contentType: string): void {
  try {
    downloadTextFile(text, fileName, contentType);
  } catch (error) {
    console.warn('[mobile] 触发下载失败', error);
  }
}

type PushCallback = (payload: unknown) => void;

export interface PushBus {
  emit(channel: string, payload: unknown): void;
  subscribe(channel: string, callback: PushCallback): () => void;
}

export function createPushBus(): PushBus {
  const channels = new Map<string, Set<PushCallback>>();
  return {
    emit(channel, payload) {
      for (const callback of [...(channels.get(channel) ?? [])]) {
        try {
          callback(payload);
        } catch (error) {
          console.error('[mobile] 推送回调异常', channel, error);
        }
      }
    },
    subscribe(channel, callback) {
      let set = channels.get(channel);
      if (!set) {
        set = new Set();
        channels.set(channel, set);
      }
      set.add(callback);
      return () => {
        channels.get(channel)?.delete(callback);
      };
    },
  };
}
