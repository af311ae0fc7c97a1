import { create } from 'zustand';
import { api } from '../api';
import { errorText } from '../bridge';
import { createLatest } from '../latest';
import type { ProviderPreset, ProviderTestResult, Settings } from '../records';
import { saveQueue } from '../saveQueue';
import { storageKeys, writeText } from '../storage';
import { onStoredChange } from '../storedChanges';
import { applyTheme, type Theme } from '../theme';

/** A partial record, or a builder that gets the settings as they stand when the save's turn comes. */
export type SettingsPatch = Partial<Settings> | ((current: Settings) => Partial<Settings>);

interface SettingsState {
  settings: Settings | null;
  presets: ProviderPreset[];
  loading: boolean;
  testing: string | null;
  saving: boolean;
  /** The back end's words for the last save that failed, for the caller's message. */
  lastError: string | null;
  load: () => Promise<void>;
  patch: (partial: SettingsPatch) => Promise<boolean>;
  testProvider: (id: string) => Promise<ProviderTestResult | null>;
  pickSkillsDir: () => Promise<void>;
}

/** A settings field of the save queue holds something not yet stored. */
function fieldsWaiting(): boolean {
  return Object.entries(saveQueue.store.getState().records).some(
    ([key, status]) => key.startsWith('settings:') && status.unsaved,
  );
}

// Anything but `light` falls back to the default, as the start-up script does.
function themeOf(value: unknown): Theme {
  return value === 'light' ? 'light' : 'dark';
}

export const useSettingsStore = create<SettingsState>()((set, get) => {
  const latest = createLatest();
  // Counts answered saves, so a load sent before one of them cannot bring older settings back.
  let savesAnswered = 0;
  let savesPending = 0;
  // Saves run one after another: each partial is merged into the answer of the one before.
  let saveChain: Promise<unknown> = Promise.resolve();

  async function save(partial: SettingsPatch): Promise<boolean> {
    try {
      let fields: Partial<Settings>;
      if (typeof partial === 'function') {
        const current = get().settings;
        if (!current) return false;
        fields = partial(current);
      } else {
        fields = partial;
      }
      const answer = await api.settings.set(fields);
      savesAnswered += 1;
      if (fields.theme !== undefined) {
        const theme = themeOf(fields.theme);
        applyTheme(theme);
        writeText(storageKeys.theme, theme);
      }
      set({ settings: answer });
      return true;
    } catch (error) {
      set({ lastError: errorText(error, '保存失败') });
      return false;
    } finally {
      savesPending -= 1;
      if (savesPending === 0) set({ saving: false });
    }
  }

  // `quiet`: settings are held (another tab changed them, or a page reads them again); no loading state.
  async function read(quiet: boolean): Promise<void> {
    const live = latest.start('load');
    const savesBefore = savesAnswered;
    if (!quiet) set({ loading: true });
    try {
      const [settings, presets] = await Promise.all([api.settings.get(), api.settings.listPresets()]);
      if (!live()) return;
      const list = Array.isArray(presets) ? presets : [];
      if (savesAnswered !== savesBefore || !settings) {
        set({ presets: list, loading: false });
        return;
      }
      const theme = themeOf(settings.theme);
      applyTheme(theme);
      // Keeps the start-up script in step with settings changed outside this page.
      writeText(storageKeys.theme, theme);
      set({ settings, presets: list, loading: false });
    } catch {
      if (live()) set({ loading: false });
    }
  }

  // Another tab stored settings: read them again once this page's own saves are answered (a
  // save is a patch of its fields, so it never carries the other tab's away). While a field here
  // waits for its save, its answer brings them instead, and what is typed is left alone.
  onStoredChange((area) => {
    if (area !== 'settings' || get().settings === null || fieldsWaiting()) return;
    void saveChain.then(() => read(true));
  });

  return {
    settings: null,
    presets: [],
    loading: true,
    testing: null,
    saving: false,
    lastError: null,

    // Settings already held stay on show while they are read again: a page opened later opens
    // with them at once rather than with a loading state.
    load: () => read(get().settings !== null),

    patch: (partial) => {
      savesPending += 1;
      set({ saving: true });
      const run = saveChain.then(() => save(partial));
      saveChain = run;
      return run;
    },

    testProvider: async (id) => {
      const provider = get().settings?.providers?.find((p) => p.id === id);
      if (!provider) return null;
      set({ testing: id });
      try {
        return await api.settings.testProvider(provider);
      } catch (error) {
        const message = error instanceof Error ? errorText(error, '测试失败') : '测试失败';
        return { ok: false, latencyMs: 0, message };
      } finally {
        if (get().testing === id) set({ testing: null });
      }
    },

    pickSkillsDir: async () => {
      const folder = await api.app.pickDirectory();
      if (typeof folder === 'string' && folder !== '') await get().patch({ skillsDir: folder });
    },
  };
});
