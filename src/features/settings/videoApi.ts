import type { ProviderConfig } from '../../core/records';
import { videoApiTestId } from '../../core/records';
import { createSecretStore, type SecretStore } from '../../core/secretStore';
import { readText, writeText } from '../../core/storage';

export interface VideoApiConfig {
  label: string;
  baseUrl: string;
  /** Held in the secret store only; never part of the stored record. */
  apiKey: string;
  model: string;
  ratio: string;
  resolution: string;
  durationSec: number;
  preferred: 'gateway' | 'doubao';
  [extra: string]: unknown;
}

export const videoApiKey = 'qv.videoApi';
/** The name of the supplier's key in the secret store. */
export const videoApiSecretName = 'qv.videoApi.apiKey';

export const videoApiDefaults: Readonly<VideoApiConfig> = Object.freeze({
  label: '视频 API',
  baseUrl: '',
  apiKey: '',
  model: 'MiniMax H3',
  ratio: '16:9',
  resolution: '1080p',
  durationSec: 10,
  preferred: 'gateway',
});

let pageSecrets: SecretStore | null = null;

/** The host's protected store in the Android web view, page memory elsewhere; one per page. */
export function videoApiSecrets(): SecretStore {
  pageSecrets ??= createSecretStore();
  return pageSecrets;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** Stored JSON laid over the defaults, each known field kept only when it has its type. */
export function parseVideoApiRecord(text: string | null): { config: VideoApiConfig; legacyKey: string } {
  const config: VideoApiConfig = { ...videoApiDefaults };
  if (!text) return { config, legacyKey: '' };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { config, legacyKey: '' };
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return { config, legacyKey: '' };
  const record = stored as Record<string, unknown>;
  for (const [field, value] of Object.entries(record)) {
    if (field === 'apiKey' || field === '__proto__') continue;
    if (!Object.hasOwn(videoApiDefaults, field)) config[field] = value;
  }
  config.label = textOr(record.label, config.label);
  config.baseUrl = textOr(record.baseUrl, config.baseUrl);
  config.model = textOr(record.model, config.model);
  config.ratio = textOr(record.ratio, config.ratio);
  config.resolution = textOr(record.resolution, config.resolution);
  const duration = Number(record.durationSec);
  if (record.durationSec !== undefined && record.durationSec !== null && Number.isFinite(duration)) {
    config.durationSec = duration;
  }
  if (record.preferred === 'gateway' || record.preferred === 'doubao') config.preferred = record.preferred;
  const legacyKey = typeof record.apiKey === 'string' ? record.apiKey : '';
  return { config, legacyKey };
}

function storedText(config: VideoApiConfig): string {
  const { apiKey: _key, ...rest } = config;
  return JSON.stringify(rest);
}

/**
 * The stored record with its key from the secret store. A key that an older version left in
 * the plain record moves into the secret store and out of the record on this first read.
 */
export async function loadVideoApiConfig(secrets: SecretStore = videoApiSecrets()): Promise<VideoApiConfig> {
  const { config, legacyKey } = parseVideoApiRecord(readText(videoApiKey));
  if (legacyKey) {
    try {
      await secrets.keep(videoApiSecretName, legacyKey);
      writeText(videoApiKey, storedText(config));
    } catch {
      // The key stays where it was until a later read can move it.
    }
    return { ...config, apiKey: legacyKey };
  }
  let key: string | null = null;
  try {
    key = await secrets.read(videoApiSecretName);
  } catch {
    key = null;
  }
  return { ...config, apiKey: key ?? '' };
}

/** Writes the record without its key and the key into the secret store; false when refused. */
export async function saveVideoApiConfig(
  config: VideoApiConfig,
  secrets: SecretStore = videoApiSecrets(),
): Promise<boolean> {
  if (!writeText(videoApiKey, storedText(config))) return false;
  const key = typeof config.apiKey === 'string' ? config.apiKey.trim() : '';
  try {
    if (key) await secrets.keep(videoApiSecretName, key);
    else await secrets.remove(videoApiSecretName);
  } catch {
    return false;
  }
  return true;
}

/** The record the connectivity test sends; never stored. */
export function videoApiTestRecord(config: VideoApiConfig): ProviderConfig {
  const model = (config.model ?? '').trim();
  return {
    id: videoApiTestId,
    label: (config.label ?? '').trim() || '视频 API',
    baseUrl: (config.baseUrl ?? '').trim().replace(/\/+$/, ''),
    apiKey: (config.apiKey ?? '').trim(),
    models: model ? [model] : [],
    enabled: true,
    isCustom: true,
  };
}
