/*
 * Reloads the page shortly after an edit and checks that nothing is lost in silence: either the
 * value is still there afterwards, or the browser raised its leave warning. Each test edits
 * through the interface, then hands over to `reloadAfter`, which makes the pause, reloads and
 * reports the warning. The tests on the three editors differ: storage is made to refuse the works,
 * so only the warning counts as a pass. The typed-field cases reopen the field on the reloaded
 * page and compare its value.
 */
import type { Browser, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface StoredWork {
  id: string;
  characters?: { name: string }[];
}

/**
 * Read after the reload: localStorage outlives it, while anything held only in the page's memory
 * does not.
 */
const storedWork = (page: Page, id: string) =>
  page.evaluate(
    (workId) =>
      (JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as StoredWork[]).find(
        (w) => w.id === workId,
      ),
    id,
  );

// The storage refuses the works' writes while `window.__refuse` is on, as a full quota does.
const refusingStorage = `(() => {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (window.__refuse && key === 'wy.projects:list') throw new DOMException('full', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
})();`;

/**
 * Call it once the page has settled, since from then on every write of the works throws. The flag
 * lives on `window`, so a reload drops it.
 */
const refuse = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __refuse: boolean }).__refuse = true;
  });

/**
 * Reloads `ms` after the last key (the pause is what is tried), leaving anyway if the page warns;
 * answers whether the browser's leave warning was raised.
 */
async function reloadAfter(page: Page, ms: number): Promise<boolean> {
  // Set from the handler while the reload is in progress, and read only after the reload has
  // finished.
  let warned = false;
  const onDialog = (dialog: Dialog) => {
    // Other kinds of dialog are accepted as well but do not count as a warning.
    if (dialog.type() === 'beforeunload') warned = true;
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog would
    // hold up the reload.
    void dialog.accept();
  };
  // Attached before the pause, so that no dialog from here on is missed. The handler has a name
  // because `off` needs the same function to remove it.
  page.on('dialog', onDialog);
  // At 0 the call is skipped altogether, so the reload follows the last action without an extra
  // trip to the page.
  if (ms > 0) await page.evaluate((pause) => new Promise((done) => setTimeout(done, pause)), ms);
  await page.reload();
  page.off('dialog', onDialog);
  return warned;
}

describe('the page-close warning of the frame', () => {
  // The three pauses try the reload at once, and at two moments when a delayed save may or may not
  // have run.
  it.each([0, 100, 300])(
    'keeps a character saved in the comic studio, or warns, on a reload %i ms after 保存角色',
    async (ms) => {
      const { context, page, errors } = await openApp(browser, { route: 'comic' });
      const library = page.getByRole('region', { name: '资产库' });
      await page
        .getByRole('navigation', { name: '漫剧流水线' })
        .getByRole('button', { name: /设定/ })
        .click();
      await library.getByRole('button', { name: '新增角色' }).click();
      const dialog = page.getByRole('dialog', { name: '新增角色' });
      await dialog.getByPlaceholder('如：顾晚').fill('林夕');
      await dialog.getByRole('button', { name: '保存角色' }).click();
      const warned = await reloadAfter(page, ms);
      const stored = (await storedWork(page, 'proj-niwang'))?.characters?.some((c) => c.name === '林夕');
      // Either outcome passes. If there was no warning and the work is missing, `stored` is
      // undefined and the check fails, as it should.
      expect(warned || stored).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // Each editor shows the refusal first; leaving then hands what it holds to the queue.
  const refusedEditors: {
    /**
     * `edit` makes one change that the editor saves by itself, and `failed` is the error toast
     * that proves the save was tried and refused.
     */
    name: string;
    route: string;
    edit: (page: Page) => Promise<void>;
    failed: string;
  }[] = [
    {
      name: 'document workspace',
      route: 'docs/proj-niwang',
      edit: (page) =>
        page.getByRole('textbox', { name: '故事.md 富文本编辑区' }).first().fill('存不进去的字'),
      failed: '文档保存失败',
    },
    {
      name: 'director stage',
      route: 'director/proj-niwang',
      edit: (page) => page.getByRole('button', { name: '删除 远景 · 门外微光', exact: true }).click(),
      failed: '导演台保存失败',
    },
    {
      name: 'canvas',
      route: 'canvas/proj-niwang',
      edit: async (page) => {
        await page.getByRole('button', { name: '新建节点', exact: true }).click();
        await page.getByRole('menuitem', { name: /^分镜/ }).click();
      },
      failed: '画布保存失败',
    },
  ];

  it.each(refusedEditors)(
    'warns on a reload after the $name’s write was refused and the creator left by the rail',
    async ({ route, edit, failed }) => {
      const { context, page, errors } = await openApp(browser, {
        route,
        viewport: { width: 1440, height: 900 },
        initScript: refusingStorage,
      });
      // Order matters: the editor loads and settles first, then the storage starts refusing, then
      // the edit is made. Refusing earlier could raise a failure that has nothing to do with the
      // edit.
      await page.getByRole('status').first().waitFor();
      await quiet(page);
      await refuse(page);
      await edit(page);
      // Leaving before this toast would test a save still on its way instead of one already
      // refused.
      await toastShown(page, failed, { kind: 'error' });
      await page
        .getByRole('navigation', { name: '全局导航' })
        .getByRole('button', { name: '首页', exact: true })
        .click();
      // Confirms that the route has changed before the reload, so the warning cannot come from an
      // editor still open on its own route.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/home');
      // Unlike the other tests, this one does not accept a kept value, because the refused work
      // cannot have reached the storage.
      expect(await reloadAfter(page, 0)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// Self-saving fields: what was typed is there after the reload, or the page warned before it went.
const typedFields: {
  name: string;
  route: string;
  /**
   * A function of the page, because the field is looked up again after the reload, when the
   * earlier elements are gone.
   */
  field: (page: Page) => ReturnType<Page['getByRole']>;
  type: (page: Page) => Promise<void>;
  value: string;
}[] = [
  {
    name: 'the CapCut Mate address',
    route: 'settings/data',
    field: (page) => page.getByRole('textbox', { name: 'CapCut Mate 接口地址' }),
    // Keys are sent one by one, so the field changes many times and the pause is counted from the
    // last key.
    type: (page) =>
      page
        .getByRole('textbox', { name: 'CapCut Mate 接口地址' })
        .pressSequentially('https://capcut.local:9000'),
    value: 'https://capcut.local:9000',
  },
  {
    name: 'the temperature',
    route: 'settings/chat',
    field: (page) => page.getByRole('slider', { name: '温度' }),
    // One arrow key moves the slider a single step, so the expected value holds only while the
    // starting temperature is one step below it.
    type: async (page) => {
      await page.getByRole('slider', { name: '温度' }).focus();
      await page.keyboard.press('ArrowRight');
    },
    value: '0.9',
  },
  {
    name: 'the product profile',
    route: 'product',
    field: (page) => page.getByRole('region', { name: '产品档案' }).getByLabel('一句话介绍'),
    type: (page) =>
      page.getByRole('region', { name: '产品档案' }).getByLabel('一句话介绍').pressSequentially('关页前写的'),
    value: '关页前写的',
  },
  {
    name: 'a storyboard cell',
    route: 'scriptWriter/proj-niwang',
    field: (page) => page.getByRole('textbox', { name: '镜头 1 台词' }),
    // The cell is reached through its step in the navigation, and is emptied first so that the
    // final value is exactly what was typed.
    type: async (page) => {
      await openShots(page);
      await page.getByRole('textbox', { name: '镜头 1 台词' }).fill('');
      await page.getByRole('textbox', { name: '镜头 1 台词' }).pressSequentially('关页前的台词');
    },
    value: '关页前的台词',
  },
];

/**
 * Used before typing and again after the reload; it returns once the region is visible, so the
 * cells can be looked up.
 */
async function openShots(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '剧本编剧步骤' })
    .getByRole('button', { name: /分镜与出片/ })
    .click();
  await page.getByRole('region', { name: '分镜与出片' }).waitFor();
}

describe('self-saving fields on the save queue', () => {
  // Crosses each field with each pause: 4 fields by 3 pauses gives 12 separate tests.
  const cases = typedFields.flatMap((field) => [0, 100, 300].map((ms) => ({ ...field, ms })));
  it.each(cases)(
    'keeps $name, or warns, on a reload $ms ms after the last key',
    async ({ route, field, type, value, ms }) => {
      const { context, page, errors } = await openApp(browser, {
        route,
        viewport: { width: 1440, height: 900 },
      });
      await quiet(page);
      await type(page);
      // Nothing may wait between the last key and this call, or the pause tried would be longer
      // than `ms` says.
      const warned = await reloadAfter(page, ms);
      // The reload does not leave the storyboard step open for this check, so it is opened again
      // before the field is awaited.
      if (route.startsWith('scriptWriter')) await openShots(page);
      await field(page).waitFor();
      // The field may appear before its saved value is filled in, so the value is read only after
      // the page has settled.
      await quiet(page);
      // `inputValue` returns a string, for the slider too, which is why the expected temperature
      // is written as text.
      const kept = (await field(page).inputValue()) === value;
      expect(warned || kept).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
