import type { Settings } from '../../core/records';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { useToast } from '../../core/uiStore';
import { type QueuedSave, useQueuedSave } from '../../ui/queuedSave';
import { SAVE_FAILED } from './settingsTables';

/**
 * A self-saving settings field, record `settings:<name>` of the save queue: a change is written
 * `delayMs` after the last through the settings store's `patch`, with the fields `build` gives when
 * the write goes (null: nothing to store, e.g. a text that is not valid yet). A refusal says 保存失败.
 */
export function useSettingsFieldSave(
  name: string,
  build: () => Partial<Settings> | null,
  delayMs: number,
): QueuedSave {
  const toast = useToast();
  return useQueuedSave(
    `settings:${name}`,
    async () => {
      const fields = build();
      if (!fields) return;
      const store = useSettingsStore.getState();
      if (!(await store.patch(fields))) throw new Error(useSettingsStore.getState().lastError ?? SAVE_FAILED);
    },
    { delayMs, onFailed: () => toast(SAVE_FAILED, 'error') },
  );
}
