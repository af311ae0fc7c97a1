/*
 * Checks the pure rules behind the channel dialog: validity, edits of the model list, the records
 * built from a form, and the settings writes. Small helpers build complete objects and take
 * overrides, so a case states just the fields it is about. The write builders return a function of
 * the current settings, which the tests call directly with hand-made settings, so no store is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderConfig, ProviderMeta, Settings } from '../../../core/records';
import {
  addModelTo,
  type ChannelForm,
  fillModels,
  isChannelFormValid,
  removeModelFrom,
  removeWriteOf,
  saveIdOf,
  saveRecordOf,
  saveWriteOf,
  testRecordOf,
  toggleWriteOf,
} from './channelRules';

/**
 * The default models carry the id, so channel('b') holds b-m1 and b-m2 and an expected model name
 * shows which channel it was taken from.
 */
const channel = (id: string, models = [`${id}-m1`, `${id}-m2`]): ProviderConfig => ({
  id,
  label: id.toUpperCase(),
  baseUrl: `https://${id}/v1`,
  apiKey: 'sk-12345678',
  models,
  enabled: true,
});

/**
 * The preferences here (streaming on, 0.8, 4096) differ from those of the form helper, so a write
 * that carries the form's values can be told from one that repeats the settings.
 */
const settingsWith = (partial: Partial<Settings>): Settings => ({
  providers: [],
  activeProviderId: null,
  activeModel: null,
  skillsDir: '',
  theme: 'dark',
  streaming: true,
  temperature: 0.8,
  maxTokens: 4096,
  ...partial,
});

/**
 * Name, address and key have outer spaces so the record tests can see them trimmed. The default
 * model is the second in the list, which keeps it distinct from the fallback to the first.
 */
const form = (partial: Partial<ChannelForm> = {}): ChannelForm => ({
  name: ' DeepSeek ',
  baseUrl: ' https://api.deepseek.com/v1/ ',
  apiKey: ' sk-abcdefgh ',
  models: ['deepseek-chat', 'deepseek-reasoner'],
  enabled: true,
  makeDefault: false,
  defaultModel: 'deepseek-reasoner',
  note: '',
  streaming: false,
  temperature: 1.2,
  maxTokens: 256,
  ...partial,
});

/**
 * The rules recognise a custom entry by this category, not by its id.
 */
const custom: ProviderMeta = {
  id: 'custom',
  label: '自定义',
  category: '自定义',
  desc: '',
  baseUrl: '',
  models: [],
};
const deepseek: ProviderMeta = {
  id: 'deepseek',
  label: 'DeepSeek',
  category: '内置',
  desc: '',
  baseUrl: '',
  models: [],
};

describe('validity', () => {
  it.each<[Partial<ChannelForm>, boolean, boolean]>([
    [{}, false, true],
    [{ baseUrl: 'HTTPS://X/v1' }, false, true],
    [{ baseUrl: 'ftp://x' }, false, false],
    [{ name: '  ' }, false, false],
    [{ models: [] }, false, false],
    [{ models: [] }, true, true],
  ])('%j gateway=%s → %s', (partial, gateway, valid) => {
    expect(isChannelFormValid(form(partial), gateway)).toBe(valid);
  });
});

describe('models', () => {
  it('adds trimmed names once and fills an empty default', () => {
    expect(addModelTo({ models: ['a'], defaultModel: '' }, '  b ')).toEqual({
      models: ['a', 'b'],
      defaultModel: 'b',
    });
    // A name already in the list leaves the list as it was, and a default that is set is not
    // replaced.
    expect(addModelTo({ models: ['a'], defaultModel: 'a' }, 'a')).toEqual({
      models: ['a'],
      defaultModel: 'a',
    });
    // A blank name is dropped before it can reach the list or the default.
    expect(addModelTo({ models: [], defaultModel: '' }, '   ')).toEqual({ models: [], defaultModel: '' });
  });
  it('removing the default empties it; filling keeps a default it holds', () => {
    expect(removeModelFrom({ models: ['a', 'b'], defaultModel: 'b' }, 'b')).toEqual({
      models: ['a'],
      defaultModel: '',
    });
    expect(fillModels('y', ['x', 'y'])).toEqual({ models: ['x', 'y'], defaultModel: 'y' });
    // 'z' is not among the copied names, so the default falls to the first, 'x'.
    expect(fillModels('z', ['x', 'y'])).toEqual({ models: ['x', 'y'], defaultModel: 'x' });
  });
});

describe('records', () => {
  it('a new custom channel tests as custom and saves under a new custom id', () => {
    // Without an opened channel the test record takes the entry's id, so 'custom' is sent as it
    // is; the unique id is made only for a save.
    expect(testRecordOf(form(), custom, undefined)).toMatchObject({
      id: 'custom',
      isCustom: true,
      enabled: true,
      apiKey: 'sk-abcdefgh',
    });
    // The time is passed in so the generated id can be predicted: the prefix plus the milliseconds
    // in base 36.
    expect(saveIdOf(custom, undefined, 1700000000000)).toBe(`custom-${(1700000000000).toString(36)}`);
    expect(saveIdOf(deepseek, undefined)).toBe('deepseek');
    // An opened channel keeps its id even under the custom entry; a new id would make the save
    // append a second channel.
    expect(saveIdOf(custom, channel('custom-old'))).toBe('custom-old');
  });
  it('trims but keeps a trailing slash; keeps the saved channel’s own custom flag', () => {
    const record = saveRecordOf('deepseek', form({ enabled: false }), deepseek, undefined);
    expect(record).toEqual({
      id: 'deepseek',
      label: 'DeepSeek',
      baseUrl: 'https://api.deepseek.com/v1/',
      apiKey: 'sk-abcdefgh',
      models: ['deepseek-chat', 'deepseek-reasoner'],
      enabled: false,
      isCustom: false,
    });
    // The entry is custom but the saved channel says false, and the saved flag wins.
    expect(saveRecordOf('x', form(), custom, { ...channel('x'), isCustom: false }).isCustom).toBe(false);
  });
});

describe('settings writes are built from the settings as they stand', () => {
  const record = saveRecordOf('deepseek', form(), deepseek, undefined);

  it('replaces in place, appends new ones, writes the preferences unchanged', () => {
    const current = settingsWith({ providers: [channel('image-1'), channel('deepseek'), channel('b')] });
    const fields = saveWriteOf(record, form())(current);
    expect(fields.providers?.map((p) => p.id)).toEqual(['image-1', 'deepseek', 'b']);
    // Identity, not equality: the new record itself takes the old one's place, with nothing merged
    // from the old channel.
    expect(fields.providers?.[1]).toBe(record);
    expect(fields).toMatchObject({ streaming: false, temperature: 1.2, maxTokens: 256 });
    // The key must be absent, not just empty, so that merging these fields leaves the stored
    // default untouched.
    expect('activeProviderId' in fields).toBe(false);
    expect(
      saveWriteOf(record, form())(settingsWith({ providers: [channel('b')] })).providers?.map((p) => p.id),
    ).toEqual(['b', 'deepseek']);
  });

  // Columns are the case name, the form overrides, the active channel before the save and the
  // fields expected in the write.
  it.each<[string, Partial<ChannelForm>, string | null, Partial<Settings>]>([
    [
      'make default writes both',
      { makeDefault: true },
      null,
      { activeProviderId: 'deepseek', activeModel: 'deepseek-reasoner' },
    ],
    [
      'make default without a chosen model takes the first',
      { makeDefault: true, defaultModel: '' },
      null,
      { activeProviderId: 'deepseek', activeModel: 'deepseek-chat' },
    ],
    [
      'switch off on the default keeps it and writes its model',
      { makeDefault: false },
      'deepseek',
      { activeModel: 'deepseek-reasoner' },
    ],
  ])('%s', (_name, partial, active, expected) => {
    const fields = saveWriteOf(record, form(partial))(settingsWith({ activeProviderId: active }));
    expect(fields).toMatchObject(expected);
    // toMatchObject ignores extra fields, so the absence of the active channel is checked
    // separately.
    if (!partial.makeDefault) expect('activeProviderId' in fields).toBe(false);
  });

  it('a toggle sent first is kept by a save built later', () => {
    let current = settingsWith({ providers: [channel('a'), channel('deepseek')] });
    // The toggle is merged in before the save is built. The save takes channel 'a' from the
    // settings it is handed, so 'a' stays switched off.
    current = { ...current, ...toggleWriteOf('a', false)(current) };
    const fields = saveWriteOf(record, form())(current);
    expect(fields.providers?.find((p) => p.id === 'a')?.enabled).toBe(false);
  });

  // In the first row, removing 'a' leaves image-1 and b; the 'image-' prefix is skipped, so b and
  // its first model b-m1 take over. In the second only image-1 is left, and both fields become
  // null.
  it.each<[string, Settings, string, Partial<Settings>]>([
    [
      'deleting the default while an image channel stands first picks the first chat channel',
      settingsWith({
        providers: [channel('image-1'), channel('a'), channel('b')],
        activeProviderId: 'a',
        activeModel: 'a-m2',
      }),
      'a',
      { activeProviderId: 'b', activeModel: 'b-m1' },
    ],
    [
      'deleting the last chat channel leaves no default',
      settingsWith({ providers: [channel('image-1'), channel('a')], activeProviderId: 'a' }),
      'a',
      { activeProviderId: null, activeModel: null },
    ],
  ])('%s', (_name, current, id, expected) => {
    const fields = removeWriteOf(id)(current);
    expect(fields).toMatchObject(expected);
    expect(fields.providers?.some((p) => p.id === id)).toBe(false);
  });

  it('deleting another channel leaves the default alone', () => {
    const fields = removeWriteOf('b')(
      settingsWith({ providers: [channel('a'), channel('b')], activeProviderId: 'a' }),
    );
    expect('activeProviderId' in fields).toBe(false);
  });
});
