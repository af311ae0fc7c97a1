/*
 * Drives the app in a real browser to check how it bears up when localStorage holds broken,
 * oversized or unwritable records, or when rendering throws. A test seeds storage through openApp,
 * moves between pages by changing the address hash, then reads back what is on screen, which
 * toasts were shown and what localStorage now holds. The tests share one browser, opened before
 * them and closed after them, while openApp hands each test its own context, page and list of
 * errors. Because many tests overlap in time, state belongs in those per-test objects and not at
 * module level.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faultOf, launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Closing the browser also ends contexts left open by a test that threw before its own close. If
// the launch itself failed, browser is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(async () => {
  await browser?.close();
});

/**
 * Compared in two ways: as a whole toast when the list is read, and behind the prefix 创建失败： when a
 * creation is refused. A changed wording in the app has to be changed here too.
 */
const HELD = '本地数据已损坏且空间不足，无法备份；原数据已保留，本次不会写入';

// The pages that read stored works, sessions, skills or settings; each row is loaded into every one.
const pages = ['home', 'tasks', 'chat', 'projects', 'novel', 'idea', 'outlinePlan', 'polish'];

/**
 * Takes the light picture, then sets dark again rather than whatever theme was there before. Steps
 * that follow, including later screenshots, therefore run in dark.
 */
async function lightScreenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  await screenshot(page, `${name}-light`);
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
}

/**
 * Changes the hash inside the running page, so the document is not loaded again and the app's
 * in-memory state carries over from page to page. Tests that need a fresh read of storage call
 * page.reload() instead.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

/**
 * Doubles as the sign that the frame is standing: one match means the frame rendered, none means
 * it was replaced.
 */
const rail = (page: Page) => page.getByRole('navigation', { name: '全局导航' });

/** The page's own root is there and no boundary had to stand in for it. */
async function expectPage(page: Page, path: string, errors: string[]): Promise<void> {
  // Drops ids after the first slash, since the page root is marked with the bare route:
  // workbench/proj-x/c1 waits for data-route="workbench".
  const route = path.split('/')[0];
  await page.locator(`[data-route="${route}"]`).first().waitFor();
  // The stores' reads land and render, which is where broken records used to fail.
  await quiet(page);
  // count() answers at once without waiting, which is why the root and the quiet page are awaited
  // first. The path goes into the messages because one test walks many pages and would otherwise
  // not say which one broke.
  expect(await faultOf(page).count(), `${path} failed`).toBe(0);
  expect(await rail(page).count(), `${path} lost the frame`).toBe(1);
  expect(errors, path).toEqual([]);
}

/**
 * Builders for well-formed records. The given fields are spread last, so a row replaces just what
 * it wants broken: sound.session({ title: { a: 1 } }) keeps the id, dates and empty messages and
 * swaps the title for a record.
 */
const sound = {
  work: (fields: Record<string, unknown>) => ({
    id: 'proj-x',
    kind: 'novel',
    title: '坏数据作品',
    premise: '一句话',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    ...fields,
  }),
  session: (fields: Record<string, unknown>) => ({
    id: 'sess-x',
    title: '坏数据会话',
    projectId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2099-01-02T00:00:00.000Z',
    status: 'idle',
    messages: [],
    ...fields,
  }),
};

/**
 * One broken record and the place to look for it. Values in storage are plain data, turned into
 * JSON text by the test. In shows, path is opened last; text, when given, is awaited there before
 * check runs, and a row may use either.
 */
interface Row {
  name: string;
  storage: Record<string, unknown>;
  /** Where the row's record shows, and what must be read there (or done to see it). */
  shows: { path: string; text?: string; check?: (page: Page) => Promise<void> };
}

// The composer and its model picker stand: the settings were read to their types.
async function composerStands(page: Page): Promise<void> {
  // Waits for two things, so a chat page whose composer rendered but whose model picker did not
  // still times out. None of the broken settings rows names a usable model, hence the picker's
  // prompt to choose one.
  await page.getByRole('textbox', { name: '创作指令' }).waitFor();
  await page.getByText('选择文本模型').first().waitFor();
}

// Each case has its own browser context, so the cases run side by side.
const rows: Row[] = [
  {
    name: 'settings: a record as the active model',
    storage: { 'wy.settings:get': { activeModel: { a: 1 }, activeProviderId: ['x'] } },
    shows: { path: 'chat', check: composerStands },
  },
  {
    name: 'settings: numbers that are not numbers, channels that are not a list',
    storage: {
      'wy.settings:get': {
        temperature: 'hot',
        maxTokens: null,
        theme: 5,
        providers: 'none',
        streaming: 'yes',
      },
    },
    shows: { path: 'chat', check: composerStands },
  },
  {
    name: 'settings: channels holding null and records without ids',
    storage: {
      'wy.settings:get': { providers: [null, { label: '无名' }, { id: 'p', models: 'gpt', label: 3 }] },
    },
    shows: { path: 'chat', check: composerStands },
  },
  {
    name: 'session: messages as text',
    storage: { 'wy.sessions:list': [sound.session({ messages: 'hello' })] },
    shows: { path: 'chat/sess-x', text: '坏数据会话' },
  },
  {
    name: 'session: messages holding null',
    storage: {
      'wy.sessions:list': [
        sound.session({
          messages: [null, 7, { id: 'm1', role: 'user', content: '留下的消息', createdAt: '' }],
        }),
      ],
    },
    shows: { path: 'chat/sess-x', text: '留下的消息' },
  },
  {
    name: 'session: a record as the title',
    storage: { 'wy.sessions:list': [sound.session({ title: { a: 1 } })] },
    shows: { path: 'chat/sess-x', text: '新的会话' },
  },
  {
    name: 'message: a record as the content',
    storage: {
      'wy.sessions:list': [
        sound.session({
          messages: [
            { id: 'm1', role: 'assistant', content: { a: 1 } },
            { id: 'm2', role: 'user', content: '对象之后的消息' },
          ],
        }),
      ],
    },
    shows: { path: 'chat/sess-x', text: '对象之后的消息' },
  },
  {
    name: 'work: a null volume',
    storage: {
      'wy.projects:list': [
        sound.work({
          volumes: [null, { id: 'v1', title: '第一卷', chapters: [{ id: 'c1', title: '留下的章' }] }],
        }),
      ],
    },
    shows: { path: 'workbench/proj-x', text: '留下的章' },
  },
  {
    name: 'work: a null chapter and a chapter that is text',
    storage: {
      'wy.projects:list': [
        sound.work({
          volumes: [{ id: 'v1', title: '卷一', chapters: [null, 'chapter', { id: 'c1', title: '好章节' }] }],
        }),
      ],
    },
    shows: { path: 'workbench/proj-x', text: '好章节' },
  },
  {
    name: 'work: a record as the title',
    storage: { 'wy.projects:list': [sound.work({ title: { a: 1 }, volumes: [] })] },
    shows: { path: 'projects', text: '未命名作品' },
  },
  {
    name: 'work: volumes as text and a target of texts',
    storage: {
      'wy.projects:list': [
        sound.work({ volumes: 'none', target: { volumes: 'x', wordsPerChapter: 'many' } }),
      ],
    },
    shows: { path: 'projects', text: '坏数据作品' },
  },
  {
    name: 'volume: a record as the title',
    storage: {
      'wy.projects:list': [
        sound.work({ volumes: [{ id: 'v1', title: { a: 1 }, chapters: [{ id: 'c1', title: '卷下之章' }] }] }),
      ],
    },
    shows: { path: 'workbench/proj-x', text: '第1卷' },
  },
  {
    name: 'chapter: a record as the title, content and review; scenes and shots broken',
    storage: {
      'wy.projects:list': [
        sound.work({
          volumes: [
            {
              id: 'v1',
              title: '卷一',
              chapters: [
                {
                  id: 'c1',
                  title: { a: 1 },
                  status: 'lost',
                  content: { text: 'x' },
                  wordCount: 'many',
                  review: 'great',
                  scenes: [null, { title: 5 }],
                  shots: 'none',
                },
              ],
            },
          ],
        }),
      ],
    },
    shows: { path: 'workbench/proj-x/c1', text: '第1章' },
  },
  {
    name: 'local skill: a record as the name',
    storage: { 'wy.skills:listLocal': [null, { id: 'sk-x', name: { a: 1 }, description: 5, enabled: 'on' }] },
    shows: {
      path: 'chat',
      // The skill whose name was a record is offered under its id.
      check: async (page) => {
        const composer = page.getByRole('textbox', { name: '创作指令' });
        // The slash is sent as a key press into the focused composer, as a user would type it, to
        // open the list of skills. The row passes when that list offers /sk-x, built from the id
        // because the name { a: 1 } is not text.
        await composer.click();
        await composer.pressSequentially('/');
        await page.getByRole('listbox', { name: '已安装技能' }).getByText('/sk-x').waitFor();
      },
    },
  },
  {
    name: 'works list: a record instead of a list',
    storage: { 'wy.projects:list': { id: 'proj-x' } },
    shows: { path: 'projects', text: '玄天觉醒' },
  },
];

// Each row becomes a test of its own, so one broken kind of record failing does not hide the
// result of the next.
describe.concurrent('stored data that is old, hand-edited or cut off', () => {
  for (const row of rows) {
    it(`${row.name}: every page still shows`, async () => {
      // localStorage holds strings, so each key's value is encoded separately: a list of one
      // session becomes the text of a JSON array. The broken parts thus sit inside valid JSON,
      // unlike the cut-off lists further down.
      const storage = Object.fromEntries(Object.entries(row.storage).map(([k, v]) => [k, JSON.stringify(v)]));
      const { context, page, errors } = await openApp(browser, { route: 'home', storage });
      await expectPage(page, 'home', errors);
      // The row's own path comes last so that the text and the check below are tried while that
      // page is still open. With home checked before the loop, a row makes ten page checks: one,
      // then eight, then its own.
      for (const path of [...pages, row.shows.path]) {
        await go(page, path);
        await expectPage(page, path, errors);
      }
      if (row.shows.text) await page.getByText(row.shows.text).first().waitFor();
      await row.shows.check?.(page);
      // Asked again because the record's text may render, and check may click or type, after the
      // last expectPage had already passed.
      expect(await faultOf(page).count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('a hand-edited session title shows in the title bar as the default, never a blank window', async () => {
    // The active session is stored as a bare id, not as JSON, so this test builds its storage by
    // hand instead of encoding each value as the rows do.
    const storage = {
      'wy.sessions:list': JSON.stringify([sound.session({ title: { a: 1 } })]),
      'wy.activeSession': 'sess-x',
    };
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-x', storage });
    await expectPage(page, 'chat', errors);
    // Looks inside the banner, since the same default title can also appear elsewhere on the chat
    // page.
    await page.getByRole('banner').getByText('新的会话').waitFor();
    await context.close();
  });
});

describe.concurrent('ids from the address are looked up as own keys', () => {
  // Names that a plain object inherits from its prototype. A lookup such as map['constructor']
  // finds a function there instead of undefined, so an unknown id would pass for a record; the
  // not-found text shows that the lookup sees own keys.
  for (const id of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
    it(`#/workbench/${id} is an unknown work`, async () => {
      const { context, page, errors } = await openApp(browser, { route: `workbench/${id}` });
      await page.getByText('作品不存在或已删除').waitFor();
      expect(await faultOf(page).count()).toBe(0);
      // The same id is then tried as a session and as a canvas. Chat is expected to open as usual,
      // while the canvas is judged by its frame: the title bar, one rail and no errors.
      await go(page, `chat/${id}`);
      await expectPage(page, 'chat', errors);
      await go(page, `canvas/${id}`);
      await page.getByRole('banner').waitFor();
      await quiet(page);
      expect(await rail(page).count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

/**
 * Sized so that one copy fits and two do not. At two bytes a character in UTF-16 the text takes
 * about 6 MB, and a second copy would bring it to about 12 MB, above the roughly 10 MB Chromium
 * grants an origin.
 */
const CUT_LENGTH = 3_000_000;
/**
 * The title's quote, the record and the list are left unclosed, so JSON.parse throws on the whole
 * text and no part of it can be read as a work.
 */
const cutWorks = `[{"id":"proj-cut","title":"${'字'.repeat(CUT_LENGTH)}`;

/**
 * Measures inside the page so that millions of characters need not travel back to the test. For
 * cutWorks the head is [{"id":"proj-cut","title, its first 24 characters. An absent key gives
 * length 0 and an empty head, and copies counts the keys that begin with the name plus .corrupt-.
 */
async function storedFacts(page: Page, key: string) {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name) ?? '';
    return {
      length: text.length,
      head: text.slice(0, 24),
      copies: Object.keys(localStorage).filter((k) => k.startsWith(`${name}.corrupt-`)).length,
    };
  }, key);
}

/**
 * Fills in the creation dialog from a page that has the 新建作品 button. The first step is passed with
 * its preset choices. It returns right after confirming, without waiting for an outcome, so the
 * same steps serve callers that expect a refusal; they await the toast themselves.
 */
async function createWork(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '新建作品', exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: '新建作品' });
  await dialog.getByRole('button', { name: '下一步' }).click();
  await dialog.getByLabel('作品标题').fill(title);
  await dialog.getByLabel('一句话设定').fill('主角在绝境中逆袭');
  await dialog.getByRole('button', { name: '下一步' }).click();
  await dialog.getByRole('button', { name: '确认创建' }).click();
}

describe.concurrent('a corrupt list without room for its copy', () => {
  // The same behaviour is asked of two back ends, which keep their works under different keys. The
  // platform query selects the second one.
  for (const [platform, key] of [
    ['demonstration', 'wy.projects:list'],
    ['Android', 'qv.mobile.projects'],
  ] as const) {
    it(`${platform}: keeps the stored text, serves the seeds, writes nothing and says so once`, async () => {
      const { context, page, errors } = await openApp(browser, {
        route: 'projects',
        storage: { [key]: cutWorks },
        query: platform === 'Android' ? 'platform=android' : undefined,
      });
      await expectPage(page, 'projects', errors);
      // A seed title on screen shows that the app fell back to its seeds although the stored list
      // could not be parsed.
      await page.getByText('玄天觉醒').first().waitFor();
      // Said on reading: on a busy machine its toast may be gone by the time the page is quiet.
      await expect.poll(async () => (await shownToasts(page)).includes(HELD)).toBe(true);
      await screenshot(page, `stored-data-held-${platform === 'Android' ? 'android' : 'demo'}`);
      if (platform !== 'Android') await lightScreenshot(page, 'stored-data-held-demo');

      // Storing the new work would overwrite the unreadable text that has no copy, so the creation
      // has to be refused with the same reason.
      await createWork(page, '放不下的新作');
      await toastShown(page, `创建失败：${HELD}`);
      // Once on reading, once in the refusal: neither says it again (a toast may be gone by now).
      expect((await shownToasts(page)).filter((t) => t.includes(HELD))).toEqual([HELD, `创建失败：${HELD}`]);
      const facts = await storedFacts(page, key);
      // Three facts together show an untouched value: same length, same beginning, and no copy
      // left under a .corrupt- key.
      expect(facts).toEqual({ length: cutWorks.length, head: cutWorks.slice(0, 24), copies: 0 });

      // The reload drops what was held in memory. Seeds showing again without the new title prove
      // the work was not stored. The seed title is awaited first, since a count taken on a page
      // still loading would be 0 for the wrong reason.
      await page.reload();
      await page.getByText('玄天觉醒').first().waitFor();
      expect(await page.getByText('放不下的新作').count()).toBe(0);
      expect((await storedFacts(page, key)).length).toBe(cutWorks.length);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('a corrupt list with room is copied aside before the seeds are written over it', async () => {
    // Handed over as raw text, cut in the middle of the title. It is a few dozen characters long,
    // so there is room for both the copy and the seeds.
    const broken = '[{"id":"proj-cut","title":"半截';
    const { context, page, errors } = await openApp(browser, {
      route: 'projects',
      storage: { 'wy.projects:list': broken },
    });
    await page.getByText('玄天觉醒').first().waitFor();
    // The copy is found by its prefix because the rest of its key is not known here. Without a
    // copy the result is null, which differs from broken and fails the comparison.
    const copy = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('wy.projects:list.corrupt-'));
      return key ? localStorage.getItem(key) : null;
    });
    expect(copy).toBe(broken);
    await quiet(page);
    // With a copy made, nothing is being held back, so the notice from the crowded case must not
    // appear.
    expect((await shownToasts(page)).filter((t) => t.includes(HELD))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Makes the browser refuse writes of one key, as a full quota does. */
async function refuseWritesOf(page: Page, key: string): Promise<void> {
  await page.evaluate((name) => {
    // The real method is kept so that writes of other keys still go through. The replacement is a
    // plain function, not an arrow, because it must pass on the storage object it was called on.
    // It lives in the current document alone: call this after the page has loaded, and expect a
    // reload to remove it.
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      // Carries the name a browser gives a real quota error, so code that tells errors apart by
      // name takes the same branch as with a full disk quota.
      if (k === name) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, k, v);
    };
  }, key);
}

describe.concurrent('a refused save says why', () => {
  // The two back ends word the same refusal differently, so the expected words travel with the
  // key.
  for (const [platform, key, words] of [
    ['demonstration', 'wy.projects:list', '浏览器存储空间不足，保存失败'],
    ['Android', 'qv.mobile.projects', '本地存储空间不足，保存失败'],
  ] as const) {
    it(`${platform}: a chapter save toasts the back end's words, keeps the text unsaved and stores nothing`, async () => {
      const { context, page, errors } = await openApp(browser, {
        route: 'workbench/proj-xuantian/chap-2',
        query: platform === 'Android' ? 'platform=android' : undefined,
      });
      const editor = page.getByRole('textbox', { name: '本章正文' });
      await editor.waitFor();
      // The textbox can be there before its text. Waiting until it is not empty makes before hold
      // the stored chapter, which the comparison after the reload depends on.
      await expect.poll(() => editor.inputValue()).not.toBe('');
      const before = await editor.inputValue();
      // Installed once the chapter has loaded, so that the save below is what meets the refusal
      // and not the app's own start.
      await refuseWritesOf(page, key);
      await editor.click();
      await editor.fill('存不下的一段正文');
      await editor.press('Control+s');
      await toastShown(page, words);
      // The anchors matter: both expected messages end in 保存失败 themselves. Just a toast consisting
      // of those four characters and nothing more, a failure without a reason, is caught here.
      expect((await shownToasts(page)).filter((t) => /^保存失败$/.test(t))).toEqual([]);
      await page.getByText('· 未保存').waitFor();
      expect(await editor.inputValue()).toBe('存不下的一段正文');
      await screenshot(page, `stored-data-refused-save-${platform === 'Android' ? 'android' : 'demo'}`);

      // After a reload the refused text is not there: it was never taken as stored.
      await page.reload();
      // The reload also takes away the patched setItem, so what the editor now shows comes from
      // storage as it stood. The locator is looked up afresh at each use and works on the new
      // document too.
      await editor.waitFor();
      await expect.poll(() => editor.inputValue()).toBe(before);
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`${platform}: the wizard's refusal toasts 创建失败 with the back end's words`, async () => {
      const { context, page, errors } = await openApp(browser, {
        route: 'projects',
        query: platform === 'Android' ? 'platform=android' : undefined,
      });
      await page.getByText('玄天觉醒').first().waitFor();
      await refuseWritesOf(page, key);
      await createWork(page, '被拒绝的新作');
      await toastShown(page, `创建失败：${words}`);
      // The dialog is still open after the refusal, so what was typed into the wizard is not
      // thrown away with it.
      expect(await page.getByRole('dialog', { name: '新建作品' }).count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

/** Upper-casing "☠" throws, so that a test can make the code that renders it fail. */
const renderFault = `
  const upper = String.prototype.toUpperCase;
  String.prototype.toUpperCase = function () {
    if (String(this) === '☠') throw new Error('渲染时出错');
    return upper.call(this);
  };
`;

describe.concurrent('a page that fails while rendering', () => {
  // Every answer is read before a page sees it, so the fault is put into the page's own code:
  // upper-casing "☠" throws, and the market's card upper-cases the first letter of an item's name.
  const bridgeScript = `
    ${renderFault}
    window.__bridge.handle('official:marketList', () => ({
      items: [{ id: 'o1', type: 'skill', name: '☠ 坏名字', slug: 'o1', author: '', description: '', category: '综合',
        tags: [], version: '1.0.0', official: true, featured: true, installs: 0, downloads: 0 }],
      total: 1, page: 1, pageSize: 24,
    }));
  `;

  // The broken item makes the market page throw while the frame around it does not. That separates
  // this test from the next one, where the frame itself throws.
  it('says 页面出错了 with the error and a reload, inside a frame that still works', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'market',
      bridge: true,
      bridgeScript,
    });
    const failed = faultOf(page);
    await failed.getByText('页面出错了').waitFor();
    // A page that could not be loaded has a different explanation. Showing it here would blame the
    // network for an error in rendering.
    expect(await failed.getByText('网络或版本更新导致页面未能载入', { exact: false }).count()).toBe(0);
    // Beside the title and the button, the error's own words.
    const words = (await failed.innerText()).replace('页面出错了', '').replace('重新加载', '');
    expect(words.trim()).not.toBe('');
    await failed.getByRole('button', { name: '重新加载' }).waitFor();
    await screenshot(page, 'stored-data-page-fault');
    await lightScreenshot(page, 'stored-data-page-fault');
    // The title bar and the rail stand, and another page opens.
    await page.getByRole('banner').waitFor();
    // Moves on by hash, without a reload, so the fault has to clear by itself when the route
    // changes.
    await go(page, 'projects');
    await page.locator('[data-route="projects"]').waitFor();
    expect(await faultOf(page).count()).toBe(0);
    // Still empty although rendering threw: the error was caught and shown, and did not surface as
    // a page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('a fault in the frame', () => {
  // The rail's profile button upper-cases the first letter of the name: the frame itself fails to render.
  const bridgeScript = `
    ${renderFault}
    window.__bridge.handle('account:status', () => ({
      loggedIn: true, user: { id: 1, username: '☠', displayName: '' }, gateway: null,
      baseUrl: '', apiKeyBound: false, apiKeyMasked: null, loginAt: null,
    }));
  `;

  // Here the fault sits in the frame, so the message must take the place of the frame as a whole.
  it('shows 页面出错了 with a reload in place of a blank window', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'home', bridge: true, bridgeScript });
    const failed = faultOf(page);
    await failed.getByText('页面出错了').waitFor();
    await failed.getByRole('button', { name: '重新加载' }).waitFor();
    // Zero is the expected count for both the rail and the title bar, the reverse of the page
    // fault above. The message is awaited first so that the zeros are not read from a page that
    // has yet to render.
    expect(await rail(page).count()).toBe(0);
    expect(await page.getByRole('banner').count()).toBe(0);
    await screenshot(page, 'stored-data-frame-fault');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('stored records kept as the creator left them', () => {
  // Reads a key back as parsed data. An absent key gives null, so callers that index the result
  // need the list to be stored already.
  const stored = (page: Page, key: string) =>
    page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

  it('a character role outside the four shows raw, and deleting one of two sharing an id keeps the other', async () => {
    // Both carry the id char-x. Deleting by id alone would filter out the pair and leave an empty
    // list, where this test expects 甲师 to remain.
    const characters = [
      { id: 'char-x', name: '甲师', role: 'mentor' },
      { id: 'char-x', name: '乙徒', role: 'supporting' },
    ];
    const work = sound.work({ kind: 'short_drama', volumes: [], characters });
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      storage: { 'wy.projects:list': JSON.stringify([work]) },
    });
    await page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button', { name: /设定/ }).click();
    const library = page.getByRole('region', { name: '资产库' });
    // Cards are picked by the character's name, as the shared id could not tell them apart.
    const card = (name: string) => library.getByRole('article').filter({ hasText: name }).first();
    await card('甲师').getByText('mentor', { exact: true }).waitFor();
    // Deleting takes two clicks, the second on a button named 确认删除. Names match by substring
    // unless exact is set, so without it 删除 would also fit that confirming button.
    await card('乙徒').getByRole('button', { name: '删除', exact: true }).click();
    await card('乙徒').getByRole('button', { name: '确认删除' }).click();
    await toastShown(page, '已删除角色「乙徒」');
    // Polled, as the toast on screen does not by itself prove that the write has landed.
    await expect
      .poll(async () =>
        (await stored(page, 'wy.projects:list'))[0].characters.map((c: { name: string }) => c.name),
      )
      .toEqual(['甲师']);
    await library.getByText('甲师').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the account page lists stored tokens whose name or key is not text', async () => {
    // The tokens also share id 1, so a list that merged entries by id would show one. Two list
    // items are expected, with the placeholder text standing in for the key that is the number 7.
    const tokens = [
      { id: 1, name: { text: '对象' }, keyMasked: 7, status: 1 },
      { id: 1, name: '写作令牌', keyMasked: 'qlr8**********0001', status: 2 },
    ];
    const account = { loggedIn: true, username: 'demo', displayName: '演示', seq: 2, tokens };
    const { context, page, errors } = await openApp(browser, {
      route: 'account',
      storage: { 'wy.account.demo': JSON.stringify(account) },
    });
    const list = page.getByRole('region', { name: '令牌管理' });
    await list.getByText('写作令牌').waitFor();
    await list.getByText('（网关未返回脱敏 key）').waitFor();
    expect(await list.getByRole('listitem').count()).toBe(2);
    // Counts alerts with either fault title, for a page that threw and for one that could not
    // load.
    expect(
      await page
        .getByRole('alert')
        .filter({ hasText: /页面出错了|页面加载失败/ })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored avatar that is not picture data is never fetched: the rail and the profile show the initial', async () => {
    const account = { loggedIn: true, username: 'demo', displayName: '演示', seq: 1, tokens: [] };
    const { context, page, errors } = await openApp(browser, {
      route: 'home',
      storage: {
        'wy.account.demo': JSON.stringify(account),
        'wy.settings:get': JSON.stringify({
          profileName: '岚',
          avatarDataUrl: '/tracking-pixel.gif?from=avatar',
        }),
      },
    });
    // The listener is attached after openApp has already loaded the page once, so requests of that
    // first load are not recorded. The reload below repeats the start with the listener in place.
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('tracking-pixel')) fetched.push(request.url());
    });
    await page.reload();
    // The initial stands in the avatar beside the name: two of them, no picture.
    const profile = page
      .getByRole('navigation', { name: '全局导航' })
      .getByRole('button', { name: /个人中心/ });
    // The name is a single character, so its initial equals the whole name and an exact match
    // finds both. A name of two characters would match once, in the avatar.
    await expect.poll(() => profile.getByText('岚', { exact: true }).count()).toBe(2);
    expect(await profile.locator('img').count()).toBe(0);
    await go(page, 'profile');
    // Waits for the profile's avatar button before counting pictures, since a count on a page not
    // yet rendered would be 0 regardless.
    await page.locator('[data-route="profile"]').getByRole('button', { name: '上传或更换头像' }).waitFor();
    expect(await page.locator('[data-route="profile"] img[alt="头像预览"]').count()).toBe(0);
    expect(await page.locator('img[src*="tracking-pixel"]').count()).toBe(0);
    expect(fetched).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opening the canvas of one work stores it and leaves the odd values of another byte for byte', async () => {
    // Values outside the expected shapes at several depths: an unlisted kind, a record for a
    // number, and a chapter wrapped in a further list. Reading may tidy them for display, but
    // saving a neighbour must not write the tidied form back.
    const odd = sound.work({
      id: 'proj-odd',
      kind: 'poem',
      target: { volumes: { deep: { deeper: 1 } } },
      continuity: [{ id: 'ct', type: 'mystery', status: 'later' }],
      volumes: [{ id: 'v', chapters: [[{ id: 'nested', title: '套在列表里的章' }]] }],
    });
    const board = sound.work({
      id: 'proj-board',
      kind: 'short_drama',
      title: '画布作品',
      volumes: [{ id: 'bv', chapters: [{ id: 'bc', title: '第1集', content: '正文' }] }],
      canvas: { nodes: [null, { id: 'n1' }], edges: 'x' },
    });
    const { context, page, errors } = await openApp(browser, {
      route: 'canvas/proj-board',
      storage: { 'wy.projects:list': JSON.stringify([odd, board]) },
    });
    const works = async () => (await stored(page, 'wy.projects:list')) as Record<string, unknown>[];
    // Zooming gives the canvas a change to store. The seeded canvas has no viewport, so that word
    // turning up in storage proves that a write took place.
    await page.getByRole('button', { name: '放大' }).click();
    await expect
      .poll(async () => JSON.stringify((await works()).find((w) => w.id === 'proj-board')?.canvas), {
        timeout: 15000,
      })
      .toContain('viewport');
    // Compared after the list was rewritten, otherwise it would hold trivially. Comparing the JSON
    // text also catches reordered keys, which a comparison of objects would let pass.
    expect(JSON.stringify((await works()).find((w) => w.id === 'proj-odd'))).toBe(JSON.stringify(odd));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opening a canvas and zooming keeps the work where it stood on the works list', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'canvas/proj-xuantian' });
    const work = async () =>
      (
        (await stored(page, 'wy.projects:list')) as {
          id: string;
          updatedAt: string;
          canvas?: { viewport: { zoom: number } };
        }[]
      ).find((w) => w.id === 'proj-xuantian');
    // The first store of the canvas must be over before zoom is read. Otherwise zoom would be
    // undefined, and the later wait for a different value would end at that first store instead of
    // at the click.
    await expect.poll(async () => (await work())?.canvas !== undefined, { timeout: 15000 }).toBe(true);
    const before = (await work())?.updatedAt;
    const zoom = (await work())?.canvas?.viewport.zoom;
    await page.getByRole('button', { name: '放大' }).click();
    await expect.poll(async () => (await work())?.canvas?.viewport.zoom, { timeout: 15000 }).not.toBe(zoom);
    expect((await work())?.updatedAt).toBe(before);
    // The equality above would also hold if opening the canvas had stamped the work before the
    // first reading. Requiring an age of more than 3,600,000 ms, one hour, rules that out. A date
    // that is absent parses to NaN and fails here too.
    expect(Date.now() - Date.parse(before ?? '')).toBeGreaterThan(60 * 60 * 1000);
    await go(page, 'projects');
    const row = page.getByRole('button', { name: /玄天觉醒/ }).first();
    await row.waitFor();
    // The works list words a fresh update as 刚刚, so its absence shows on screen what updatedAt
    // shows in storage.
    expect(await row.innerText()).not.toContain('刚刚');
    expect(errors).toEqual([]);
    await context.close();
  });
});
