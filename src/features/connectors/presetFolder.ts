import { api } from '../../core/api';
import type { ConnectorPreset } from '../../core/records';

/** Asks for the folder a preset needs; null when the creator chose none. */
export async function pickPresetFolder(preset: ConnectorPreset): Promise<string | null | undefined> {
  if (!preset.needsFolder) return undefined;
  let folder: string | null = null;
  try {
    folder = await api.app.pickDirectory();
  } catch {
    folder = null;
  }
  return folder?.trim() ? folder : null;
}
