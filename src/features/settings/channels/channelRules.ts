import type { ProviderConfig, ProviderMeta, Settings } from '../../../core/records';
import { customChannelId, gatewayChannelId } from '../../../core/records';
import { customProviderId } from './catalog';

/** The dialog's form as typed. */
export interface ChannelForm {
  name: string;
  baseUrl: string;
  apiKey: string;
  models: string[];
  enabled: boolean;
  makeDefault: boolean;
  defaultModel: string;
  note: string;
  streaming: boolean;
  temperature: number;
  maxTokens: number;
}

export const preferenceDefaults = { streaming: true, temperature: 0.8, maxTokens: 4096 } as const;

export function isHttpAddress(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

export function isGatewayEntry(meta: ProviderMeta | null, editing: ProviderConfig | undefined): boolean {
  return meta?.category === '网关' || editing?.id === gatewayChannelId;
}

/** Savable and testable: a name, an http(s) address, and models unless it is the gateway. */
export function isChannelFormValid(
  form: Pick<ChannelForm, 'name' | 'baseUrl' | 'models'>,
  gateway: boolean,
): boolean {
  return form.name.trim() !== '' && isHttpAddress(form.baseUrl) && (gateway || form.models.length > 0);
}

/** The default model when a saved channel is opened: the active one when it is its own, else its first. */
export function initialDefaultModel(
  models: readonly string[],
  activeModel: string | null | undefined,
): string {
  if (activeModel && models.includes(activeModel)) return activeModel;
  return models[0] ?? '';
}

export function addModelTo(
  form: Pick<ChannelForm, 'models' | 'defaultModel'>,
  text: string,
): Pick<ChannelForm, 'models' | 'defaultModel'> {
  const name = text.trim();
  if (!name) return form;
  const models = form.models.includes(name) ? form.models : [...form.models, name];
  return { models, defaultModel: form.defaultModel || name };
}

export function removeModelFrom(
  form: Pick<ChannelForm, 'models' | 'defaultModel'>,
  name: string,
): Pick<ChannelForm, 'models' | 'defaultModel'> {
  return {
    models: form.models.filter((m) => m !== name),
    defaultModel: form.defaultModel === name ? '' : form.defaultModel,
  };
}

/** The text models of a catalog copied in: the default stays when it is among them, else the first. */
export function fillModels(
  defaultModel: string,
  names: readonly string[],
): Pick<ChannelForm, 'models' | 'defaultModel'> {
  return { models: [...names], defaultModel: names.includes(defaultModel) ? defaultModel : (names[0] ?? '') };
}

/** The record sent to `settings:testProvider`: the form as it stands, enabled. */
export function testRecordOf(
  form: ChannelForm,
  meta: ProviderMeta | null,
  editing: ProviderConfig | undefined,
): ProviderConfig {
  return {
    id: editing?.id ?? meta?.id ?? customProviderId,
    label: form.name.trim(),
    baseUrl: form.baseUrl.trim(),
    apiKey: form.apiKey.trim(),
    models: [...form.models],
    enabled: true,
    isCustom: meta?.category === '自定义',
  };
}

/** The id a save writes under: the opened channel's, a new custom id, or the entry's. */
export function saveIdOf(
  meta: ProviderMeta | null,
  editing: ProviderConfig | undefined,
  now = Date.now(),
): string {
  if (editing) return editing.id;
  if (meta?.category === '自定义') return customChannelId(now);
  return meta?.id ?? customChannelId(now);
}

export function saveRecordOf(
  id: string,
  form: ChannelForm,
  meta: ProviderMeta | null,
  editing: ProviderConfig | undefined,
): ProviderConfig {
  return {
    id,
    label: form.name.trim(),
    baseUrl: form.baseUrl.trim(),
    apiKey: form.apiKey.trim(),
    models: [...form.models],
    enabled: form.enabled,
    isCustom: editing ? editing.isCustom === true : meta?.category === '自定义',
  };
}

/**
 * The settings write of a save, built from the settings as they stand when its turn comes,
 * so a toggle sent just before is not undone.
 */
export function saveWriteOf(
  record: ProviderConfig,
  form: ChannelForm,
): (current: Settings) => Partial<Settings> {
  return (current) => {
    const providers = current.providers;
    const known = providers.some((p) => p.id === record.id);
    const next = known ? providers.map((p) => (p.id === record.id ? record : p)) : [...providers, record];
    const fields: Partial<Settings> = {
      providers: next,
      streaming: form.streaming,
      temperature: form.temperature,
      maxTokens: form.maxTokens,
    };
    const model = form.defaultModel || record.models[0] || null;
    if (form.makeDefault) {
      fields.activeProviderId = record.id;
      fields.activeModel = model;
    } else if (current.activeProviderId === record.id) {
      fields.activeModel = model;
    }
    return fields;
  };
}

/** Removing a channel; when it was the default, the first remaining chat channel takes over. */
export function removeWriteOf(id: string): (current: Settings) => Partial<Settings> {
  return (current) => {
    const providers = current.providers.filter((p) => p.id !== id);
    const fields: Partial<Settings> = { providers };
    if (current.activeProviderId === id) {
      const next = providers.find((p) => !p.id.startsWith('image-'));
      fields.activeProviderId = next?.id ?? null;
      fields.activeModel = next?.models[0] ?? null;
    }
    return fields;
  };
}

export function toggleWriteOf(id: string, enabled: boolean): (current: Settings) => Partial<Settings> {
  return (current) => ({
    providers: current.providers.map((p) => (p.id === id ? { ...p, enabled } : p)),
  });
}

/** "0 · 精确" … the temperature with one decimal. */
export function temperatureText(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : '0.8';
}
