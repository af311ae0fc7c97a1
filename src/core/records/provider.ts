/** One model channel of `Settings.providers`; chat and image channels share the list. */
export interface ProviderConfig {
  /** A catalog entry's id, `ferrowind`, `custom-<time>` or `image-<n>`. */
  id: string;
  label: string;
  /** OpenAI-compatible, with its version path (usually ending in `/v1`). */
  baseUrl: string;
  /** Empty means no key. */
  apiKey: string;
  /** The first is the channel's own default model. */
  models: string[];
  /** A disabled channel keeps its data and key but takes no model calls. */
  enabled: boolean;
  /** Made from the custom catalog entry; image channels carry true. */
  isCustom?: boolean;
}

export interface ProviderPreset {
  /** Also the id of a channel made from it. */
  id: string;
  label: string;
  /** OpenAI-compatible, with its version path. */
  baseUrl: string;
  docsUrl: string;
  /** The first is the default. */
  models: string[];
  note?: string;
  isDefault?: true;
  isGateway?: true;
}

/** One entry of the provider catalog that the channel dialog offers. */
export interface ProviderMeta {
  id: string;
  label: string;
  category: '内置' | '网关' | '自定义';
  desc: string;
  /** Empty for the custom entry. */
  baseUrl: string;
  docsUrl?: string;
  models: string[];
  preset?: ProviderPreset;
}

/** The maker's gateway channel, written by the account's key binding. */
export const gatewayChannelId = 'ferrowind';

/** A record built only to test the video API; never stored. */
export const videoApiTestId = 'video-api';

export function isImageChannel(channel: Pick<ProviderConfig, 'id'>): boolean {
  return channel.id.startsWith('image-');
}

/** The id of a channel saved from the custom entry, taken at the moment of saving. */
export function customChannelId(now: number = Date.now()): string {
  return `custom-${now.toString(36)}`;
}

const imageIdForm = /^image-(\d+)$/;

/** One more than the largest `image-<digits>` number in the list; 1 when there is none. */
export function nextImageChannelId(providers: readonly Pick<ProviderConfig, 'id'>[]): string {
  // Big integers, so a stored id with many digits still yields a larger one.
  let largest = 0n;
  for (const { id } of providers) {
    const match = imageIdForm.exec(id);
    if (!match) continue;
    const value = BigInt(match[1]);
    if (value > largest) largest = value;
  }
  return `image-${largest + 1n}`;
}
