/*
 * Renders the model picker against a fake bridge whose catalog and sync calls return one fixed
 * catalog, then checks what the user sees and what reaches `onChange`. Before each test the module
 * cache is emptied, the fake API is installed, and the stores and the picker are imported afresh,
 * so the shared variables below point at that test's own instances. A test that renders first
 * settles, so the catalog has arrived before it reads prices or opens the menu. The placement
 * cases at the end call the geometry function directly with plain numbers.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../core/bridge';
import type { CatalogModel, ModelCatalog, Settings } from '../core/records';

/**
 * A type-only import is erased at run time, so naming the module here does not load it before
 * `beforeEach` has installed the API.
 */
type PickerModule = typeof import('./ModelPicker');

/**
 * `over` is spread last, so each of its fields wins over the default, including an explicit null
 * price.
 */
function model(name: string, over: Partial<CatalogModel> = {}): CatalogModel {
  return {
    name,
    capability: 'text',
    group: '',
    priceUnit: 'token',
    priceCny: 1.5,
    priceSource: 'gateway',
    syncedAt: '',
    ...over,
  };
}

/**
 * The image model stands first, so a menu that merely kept catalog order would fail the grouping
 * test. `free-model` has a null price to reach the fallback price text.
 */
const catalog: ModelCatalog = {
  models: [
    model('gpt-image-2', { capability: 'image', priceUnit: 'call', priceCny: 0.3 }),
    model('deepseek-chat'),
    model('free-model', { priceCny: null }),
  ],
  sources: [],
  groupRatio: 1,
  usdExchangeRate: 7,
  syncedAt: '2024-05-01T06:30:00.000Z',
  complete: true,
};

/**
 * These two mocks outlive the module resets; `mockClear` wipes their recorded calls but keeps the
 * implementations that return the catalog.
 */
const models = { catalog: vi.fn(async () => catalog), sync: vi.fn(async () => catalog) };
let Picker: PickerModule['ModelPicker'];
let setSettings: (settings: Partial<Settings>) => void;
let catalogStore: typeof import('../core/stores/modelCatalogStore').useModelCatalogStore;

beforeEach(async () => {
  // Without the reset the imports below would return cached modules, and a catalog loaded by one
  // test would still be in the store for the next.
  vi.resetModules();
  models.catalog.mockClear();
  models.sync.mockClear();
  const { installApi } = await import('../core/api');
  // Installed before the stores and the picker are imported. Only `models` is faked, hence the
  // double cast.
  installApi({ models } as unknown as Api);
  const { useSettingsStore } = await import('../core/stores/settingsStore');
  // The given object becomes the whole `settings` value, so fields that a test leaves out are
  // undefined.
  setSettings = (settings) => useSettingsStore.setState({ settings: settings as Settings });
  catalogStore = (await import('../core/stores/modelCatalogStore')).useModelCatalogStore;
  Picker = (await import('./ModelPicker')).ModelPicker;
});

/**
 * The empty async `act` lets the load started by the mount effect resolve and its state updates
 * render before anything is asserted.
 */
async function settle() {
  await act(async () => {});
}

describe('ModelPicker', () => {
  it('makes one catalog call for two pickers and prices the trigger by unit', async () => {
    render(
      <>
        <Picker value="deepseek-chat" onChange={() => {}} />
        <Picker capability="image" value="gpt-image-2" onChange={() => {}} />
      </>,
    );
    await settle();
    // Each picker asks for a load when it mounts, so one call shows that the request is shared
    // through the store.
    expect(models.catalog).toHaveBeenCalledTimes(1);
    const [text, image] = screen.getAllByRole('button');
    expect(text.textContent).toContain('¥1.50 / 1M tokens');
    expect(text.title).toBe('deepseek-chat · ¥1.50 / 1M tokens');
    expect(image.textContent).toContain('¥0.30 / 次');
  });

  it('shows a name the catalog lacks without a price, and the active model when no value is given', async () => {
    setSettings({ activeModel: 'deepseek-chat' });
    render(
      <>
        <Picker value="mystery-1" onChange={() => {}} />
        <Picker onChange={() => {}} />
        <Picker value="" placeholder="选择文本模型" onChange={() => {}} />
      </>,
    );
    await settle();
    const [unknown, fallback, empty] = screen.getAllByRole('button');
    // An exact match, since a price badge would add its text after the name.
    expect(unknown.textContent).toBe('mystery-1');
    expect(unknown.title).toBe('mystery-1 · 以网关计费为准');
    expect(fallback.textContent).toContain('deepseek-chat');
    // An empty string counts as a given value, so this picker shows its placeholder although an
    // active model is set. The tooltip keeps the default wording and ignores the placeholder.
    expect(empty.textContent).toBe('选择文本模型');
    expect(empty.title).toBe('选择模型');
  });

  it('groups in the fixed order, marks the chosen model and reports a pick', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    // The capabilities are passed image first, yet the text group is expected on top.
    render(<Picker capability={['image', 'text']} value="deepseek-chat" onChange={onChange} />);
    await settle();
    await user.click(screen.getByRole('button'));
    const groups = screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'));
    expect(groups).toEqual(['文本生成', '图像']);
    const menu = screen.getByRole('listbox');
    const options = within(menu).getAllByRole('option');
    // Name and price sit in adjacent spans, so `textContent` joins them without a space.
    expect(options.map((o) => o.textContent)).toEqual([
      'deepseek-chat¥1.50 / 1M',
      'free-model以网关计费为准',
      'gpt-image-2¥0.30 / 次',
    ]);
    expect(options[0].className).toContain('is-active');
    // Matched by pattern because the time is shown in the local zone of the machine running the
    // test.
    expect(menu.textContent).toMatch(/价格由岚笺网关同步 · \d\d:\d\d/);
    await user.click(options[2]);
    expect(onChange).toHaveBeenCalledWith('gpt-image-2');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes on Escape and on a press outside', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Picker onChange={() => {}} />
        <p>outside</p>
      </>,
    );
    await settle();
    await user.click(screen.getByRole('button'));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(screen.getByRole('button'));
    // `user.click` also sends the `mousedown` that the picker listens for on the document.
    await user.click(screen.getByText('outside'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('disables every trigger while a forced sync runs', async () => {
    let finish!: (c: ModelCatalog) => void;
    // Only the next sync hangs, until the test calls `finish`; later calls return the catalog at
    // once.
    models.sync.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    render(
      <>
        <Picker onChange={() => {}} />
        <Picker onChange={() => {}} />
      </>,
    );
    await settle();
    let sync!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, because it cannot settle before `finish` is
      // called.
      sync = catalogStore.getState().load(true);
    });
    for (const button of screen.getAllByRole('button'))
      expect((button as HTMLButtonElement).disabled).toBe(true);
    // Resolving and awaiting inside one `act` makes sure the end of loading is rendered before the
    // buttons are read again.
    await act(async () => {
      finish(catalog);
      await sync;
    });
    for (const button of screen.getAllByRole('button'))
      expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('says so when no model of the asked capability exists', async () => {
    const user = userEvent.setup();
    render(<Picker capability="video" onChange={() => {}} />);
    await settle();
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('listbox').textContent).toContain('暂无可用模型，请先在「设置」接入并同步网关');
  });
});

describe('floating menu', () => {
  // In the first row 900 - 128 - 6 - 12 leaves 754 px below, capped at 380, and left is 700 - 296
  // = 404. In the short window 124 px below loses to 132 above, so the menu opens upward with
  // bottom 320 - 150 + 6 = 176. At the right edge 1436 - 296 = 1140 is pulled back to 1440 - 296 -
  // 12 = 1132.
  it.each([
    // trigger top, bottom, right; viewport → where it opens and how tall it may grow
    [
      'room below',
      { top: 100, bottom: 128, right: 700 },
      { width: 1440, height: 900 },
      { top: 134, bottom: null, maxHeight: 380, left: 404 },
    ],
    [
      'more room above',
      { top: 700, bottom: 728, right: 700 },
      { width: 1440, height: 900 },
      { top: null, bottom: 206, maxHeight: 380, left: 404 },
    ],
    [
      'a short window',
      { top: 150, bottom: 178, right: 200 },
      { width: 390, height: 320 },
      { top: null, bottom: 176, maxHeight: 132, left: 12 },
    ],
    [
      'against the right edge',
      { top: 100, bottom: 128, right: 1436 },
      { width: 1440, height: 900 },
      { top: 134, left: 1132 },
    ],
  ])('%s', async (_name, trigger, viewport, expected) => {
    const { floatPlace } = await import('./ModelPicker');
    // A partial match, so a row may leave out fields it does not care about, as the last one does.
    expect(floatPlace(trigger, viewport)).toMatchObject(expected);
  });

  it('floats on the page, picks and closes on a press outside', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    const { container } = render(
      <div style={{ overflow: 'hidden', height: 40 }}>
        <Picker capability="image" menuPlacement="float" onChange={onChange} />
      </div>,
    );
    await settle();
    await user.click(screen.getByRole('button'));
    const menu = screen.getByRole('listbox');
    expect(container.contains(menu)).toBe(false);
    expect(menu.className).toContain('model-picker__menu--float');
    // Keyboard users land in the menu, as with the other placements.
    expect(document.activeElement).toBe(within(menu).getByRole('option', { name: /gpt-image-2/ }));
    // The menu lies outside the picker's root element, so this also proves that a press inside it
    // is not taken for an outside press, which would close it before the click landed.
    await user.click(within(menu).getByRole('option', { name: /gpt-image-2/ }));
    expect(onChange).toHaveBeenCalledWith('gpt-image-2');
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    await user.click(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
