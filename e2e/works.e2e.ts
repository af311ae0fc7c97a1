/*
 * Drives the app in a real browser through its home page, new-work wizard, projects page and task
 * list. One browser serves the whole run, while every test opens its own context with openApp,
 * calls settle, acts through roles, labels and text, and closes the context at the end. Results
 * are checked on the page and, where a work is made or deleted, in localStorage as well. Tests
 * that need exact data or a failing call pass a script that answers the bridge's channels. Dark
 * screenshots are taken before setTheme is called, so they show the theme the app starts with.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, motionless, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset. Closing the browser also
  // ends any context that a failed test did not reach its own close for.
  await browser?.close();
});

/**
 * Pinned so that the times and dates the page prints do not depend on the zone of the machine
 * running the tests.
 */
const ZONE = 'Asia/Shanghai';
const PHONE = { width: 375, height: 812 };

/**
 * Holds just the fields these tests read. Nothing validates the parsed JSON against it, and target
 * is an open record because its keys differ by kind: episodeMinutes is expected for dramas but not
 * for novels.
 */
interface StoredWork {
  id: string;
  kind: string;
  title: string;
  premise: string;
  target: Record<string, number>;
}

async function storedWorks(page: Page): Promise<StoredWork[]> {
  // The callback runs inside the page, where localStorage lives, and its result comes back as a
  // copy. A key that was never written counts as an empty list.
  return page.evaluate(() => JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]'));
}

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The theme travels as an argument because the callback is sent to the page and cannot see
  // variables of the test.
  await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
  await motionless(page);
}

async function settle(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor();
  // Lets the settings load apply its theme first, so a forced one stays.
  await quiet(page);
}

describe('home', () => {
  it('turns a story line into a work of the kind its words imply and opens its workbench', async () => {
    const { context, page, errors } = await openApp(browser, { timezoneId: ZONE });
    await settle(page, 'home');
    // Accepts either heading for the recent list, so the check holds whether the home page shows
    // works or tasks there.
    const entries = page
      .getByRole('region', { name: '最近作品' })
      .or(page.getByRole('region', { name: '最近任务' }))
      .getByRole('listitem');
    await expect(entries.count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'works-home-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'works-home-light');

    // Counted before submitting, because a fresh context already holds works and only the
    // difference of one proves the creation.
    const before = (await storedWorks(page)).length;
    // The spaces at both ends are deliberate: the stored premise must be trimmed, and the title
    // must be cut after trimming. The first 16 characters give 一部国风漫剧：狐妖为报恩潜入人间.
    const story = '  一部国风漫剧：狐妖为报恩潜入人间，却爱上了捉妖师的女儿  ';
    await page.getByLabel('故事或灵感').fill(story);
    await page.getByRole('button', { name: '生成剧本' }).click();
    // Creation ends in a hash change without a page load, so the test polls the hash. Reading
    // storage before this could still see the old list.
    await page.waitForFunction(() => location.hash.startsWith('#/workbench/proj-'));
    await toastShown(page, '已创建工作区，进入剧本创作');

    const works = await storedWorks(page);
    expect(works).toHaveLength(before + 1);
    // Relies on a new work being put at the front of the stored list. The wizard tests take the
    // first entry in the same way.
    const made = works[0];
    expect(page.url()).toContain(`#/workbench/${made.id}`);
    expect(made).toMatchObject({
      kind: 'comic_drama',
      title: story.trim().slice(0, 16),
      premise: story.trim(),
      target: { volumes: 1, chaptersPerVolume: 6, wordsPerChapter: 2400, episodeMinutes: 2 },
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates a novel when the story says 小说', async () => {
    const { context, page } = await openApp(browser, { timezoneId: ZONE });
    await settle(page, 'home');
    await page.getByLabel('故事或灵感').fill('写一部修仙小说：废柴少年觉醒剑骨');
    // Submits from the keyboard where the previous test clicks the button, so both ways of
    // starting are covered.
    await page.getByLabel('故事或灵感').press('Control+Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/workbench/'));
    const [made] = await storedWorks(page);
    expect(made.kind).toBe('novel');
    // The kind decides the default size: 12 chapters for a novel here, against 6 for the comic
    // drama above.
    expect(made.target.chaptersPerVolume).toBe(12);
    await context.close();
  });

  it('only toasts for blank input', async () => {
    const { context, page, errors } = await openApp(browser, { timezoneId: ZONE });
    await settle(page, 'home');
    const before = (await storedWorks(page)).length;
    // Spaces and a line break are not an empty string, so this passes only if the input is trimmed
    // before it is judged.
    await page.getByLabel('故事或灵感').fill('   \n  ');
    await page.getByRole('button', { name: '生成剧本' }).click();
    await toastShown(page, '先写一句故事灵感，再开始创作');
    // Either spelling of the home route is accepted, but it must end the address, so a jump to a
    // workbench fails.
    expect(page.url()).toMatch(/#\/$|#\/home$/);
    expect(await storedWorks(page)).toHaveLength(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('looks finished at phone width', async () => {
    const { context, page } = await openApp(browser, { timezoneId: ZONE, viewport: PHONE });
    await settle(page, 'home');
    await screenshot(page, 'works-home-phone-dark');
    await setTheme(page, 'light');
    await page.getByRole('region', { name: '最近作品' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'works-home-phone-light');
    await context.close();
  });
});

describe('new-work wizard', () => {
  // For each kind, fields is what gets typed, summary what step 3 must read and target what must
  // be stored. Dramas keep their episode count in chaptersPerVolume, with one volume and 0 words:
  // 80 episodes of 3 minutes become 1, 80, 0 and 3. The comic drama leaves its length untyped, so
  // its 2 minutes must come from the default.
  const kinds = [
    {
      kind: 'novel',
      label: '长篇小说',
      fields: { 卷数: '2', 每卷章数: '30', 单章字数: '3000' },
      summary: '长篇小说 · 2 卷 × 30 章 × 3000 字',
      target: { volumes: 2, chaptersPerVolume: 30, wordsPerChapter: 3000 },
    },
    {
      kind: 'short_drama',
      label: '短剧',
      fields: { '集数（第一季 / 话）': '80', '单集时长（分钟）': '3' },
      summary: '短剧 · 80 集 × 3 分钟',
      target: { volumes: 1, chaptersPerVolume: 80, wordsPerChapter: 0, episodeMinutes: 3 },
    },
    {
      kind: 'comic_drama',
      label: '漫剧',
      fields: { '集数（第一季 / 话）': '24' },
      summary: '漫剧 · 24 话 × 2 分钟',
      target: { volumes: 1, chaptersPerVolume: 24, wordsPerChapter: 0, episodeMinutes: 2 },
    },
  ] as const;

  // Runs while tests are being collected, so each kind becomes a test of its own that can fail
  // alone.
  for (const spec of kinds) {
    it(`walks three steps and creates a ${spec.kind} with its planned size`, async () => {
      const { context, page, errors } = await openApp(browser, { route: 'projects', timezoneId: ZONE });
      await settle(page, 'projects');
      // Names match by substring unless exact is set, so this keeps out buttons whose longer name
      // merely contains the words.
      await page.getByRole('button', { name: '新建作品', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '新建作品' });
      await dialog.getByText('第 1 步 / 共 3 步 · 选择体裁').waitFor();
      // The screenshot name is the same for all kinds, so only one of the three runs takes it.
      // Steps 2 and 3 are handled alike.
      if (spec.kind === 'novel') {
        await screenshot(page, 'works-wizard-step1');
      }
      // With force, Playwright skips its checks that the radio is visible and uncovered, but still
      // fails if it does not end up checked.
      await dialog.getByRole('radio', { name: new RegExp(spec.label) }).check({ force: true });
      await dialog.getByRole('button', { name: '下一步' }).click();

      const title = `测试${spec.label}作品`;
      // Step 2 must put the focus in the title field by itself. This has to be checked before
      // fill, which focuses the field anyway.
      await expect(
        dialog.getByLabel('作品标题').evaluate((el) => el === document.activeElement),
      ).resolves.toBe(true);
      await dialog.getByLabel('作品标题').fill(title);
      await dialog.getByLabel('一句话设定').fill('主角在绝境中逆袭');
      for (const [label, value] of Object.entries(spec.fields)) {
        await dialog.getByLabel(label).fill(value);
        // Leaves the field, so that whatever it does to its value on blur is done before the next
        // one is filled.
        await dialog.getByLabel(label).press('Tab');
      }
      if (spec.kind === 'novel') await screenshot(page, 'works-wizard-step2');
      await dialog.getByRole('button', { name: '下一步' }).click();
      await dialog.getByText(spec.summary).waitFor();
      if (spec.kind === 'short_drama') {
        await setTheme(page, 'light');
        await screenshot(page, 'works-wizard-step3-light');
      }
      await dialog.getByRole('button', { name: '确认创建' }).click();

      await page.waitForFunction(() => location.hash.startsWith('#/workbench/'));
      await toastShown(page, `《${title}》已创建，进入工坊开始创作`);
      const [made] = await storedWorks(page);
      expect(made).toMatchObject({ kind: spec.kind, title, premise: '主角在绝境中逆袭' });
      // Stricter than the toMatchObject above: an additional key in target, such as episodeMinutes
      // on a novel, fails the test.
      expect(made.target).toEqual(spec.target);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('keeps 下一步 shut until the basics are given and clamps typed numbers', async () => {
    const { context, page } = await openApp(browser, { route: 'projects', timezoneId: ZONE });
    await settle(page, 'projects');
    await page.getByRole('button', { name: '新建作品', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '新建作品' });
    await dialog.getByRole('button', { name: '下一步' }).click();
    // A locator is looked up anew at each use, so this one still works after the wizard goes back
    // to step 1 further down.
    const next = dialog.getByRole('button', { name: '下一步' });
    // A title of blanks and a premise of four characters must keep the button disabled. A real
    // title and a premise of five characters then open it.
    await dialog.getByLabel('作品标题').fill('   ');
    await dialog.getByLabel('一句话设定').fill('四个字的');
    expect(await next.isDisabled()).toBe(true);
    await dialog.getByLabel('作品标题').fill('玄天');
    await dialog.getByLabel('一句话设定').fill('五个字设定');
    expect(await next.isDisabled()).toBe(false);

    const words = dialog.getByLabel('单章字数');
    await words.fill('');
    // Typing key by key passes through 1, 15 and 150 before 1500. If a lower limit were applied at
    // each key, the first digit could be replaced and the later ones added to the wrong number.
    await words.pressSequentially('1500');
    await words.press('Tab');
    expect(await words.inputValue()).toBe('1500');
    // The upper limit applies at once, without leaving the field: 9000 reads 6000 straight away.
    // An emptied field, in contrast, is checked after Tab, when 卷数 must read 1.
    await words.fill('9000');
    expect(await words.inputValue()).toBe('6000');
    const volumes = dialog.getByLabel('卷数');
    await volumes.fill('');
    await volumes.press('Tab');
    expect(await volumes.inputValue()).toBe('1');

    // Typed while the work is still a novel. After going back and choosing 短剧, the episode field
    // must read 120, so the 150 must not survive the change of kind.
    await dialog.getByLabel('每卷章数').fill('150');
    await dialog.getByLabel('每卷章数').press('Tab');
    await dialog.getByRole('button', { name: '上一步' }).click();
    await dialog.getByRole('radio', { name: /短剧/ }).check({ force: true });
    await next.click();
    expect(await dialog.getByLabel('集数（第一季 / 话）').inputValue()).toBe('120');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('looks finished at phone width', async () => {
    const { context, page } = await openApp(browser, {
      route: 'projects',
      timezoneId: ZONE,
      viewport: PHONE,
    });
    await settle(page, 'projects');
    await screenshot(page, 'works-projects-phone-dark');
    await page.getByRole('button', { name: '新建作品', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '新建作品' });
    await dialog.getByRole('button', { name: '下一步' }).click();
    await dialog.getByLabel('作品标题').fill('玄天觉醒');
    await screenshot(page, 'works-wizard-phone-dark');
    await context.close();
  });
});

describe('projects page', () => {
  it('asks before deleting and removes the work from the list and the cards', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'projects', timezoneId: ZONE });
    await settle(page, 'projects');
    const cards = page.getByRole('list', { name: '我的作品' }).getByRole('listitem');
    // count() does not wait, so the first card has to be there before the cards are counted.
    await cards.first().waitFor();
    const count = await cards.count();
    await screenshot(page, 'works-projects-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'works-projects-light');

    const first = cards.first();
    const shown = (await first.textContent()) ?? '';
    // Finds the title by looking for a stored one inside the card's text, so the test does not
    // depend on how the cards are sorted. No match gives an empty string, which the next line
    // rejects.
    const title = (await storedWorks(page)).map((w) => w.title).find((t) => shown.includes(t)) ?? '';
    expect(title).not.toBe('');
    // Uses focus and Enter instead of a click. The address is checked once the dialog is open,
    // since the key press must not also open the work the card stands for.
    await first.getByRole('button', { name: '删除作品' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '删除作品' });
    await dialog.waitFor();
    expect(page.url()).toContain('#/projects');
    expect(await dialog.textContent()).toContain(`即将删除作品 《${title}》 及其全部卷章`);
    await screenshot(page, 'works-delete-confirm-light');
    await dialog.getByRole('button', { name: '永久删除' }).click();
    await toastShown(page, '作品已删除');
    await dialog.waitFor({ state: 'detached' });
    expect(await cards.count()).toBe(count - 1);
    // The side panel lists works separately from the cards, so it is checked on its own for a
    // leftover entry.
    expect(await page.locator('.subpanel').getByText(title, { exact: true }).count()).toBe(0);
    expect((await storedWorks(page)).some((w) => w.title === title)).toBe(false);
    expect(page.url()).toContain('#/projects');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows its own overview panel with the totals, never the general one', async () => {
    const { context, page } = await openApp(browser, { route: 'projects', timezoneId: ZONE });
    await settle(page, 'projects');
    await page.getByRole('list', { name: '我的作品' }).getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: '切换上下文面板' }).click();
    const panel = page.getByRole('complementary', { name: '创作概览' });
    await panel.getByText('创作概览').waitFor();
    expect(await page.getByRole('complementary', { name: '上下文面板' }).count()).toBe(0);
    // These exact totals belong to the works a fresh context starts with, so changing that
    // starting data means changing them. The last one is shortened with a k.
    expect(await panel.getByRole('definition').allTextContents()).toEqual(['2', '5', '1.7k']);
    await screenshot(page, 'works-projects-overview-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'works-projects-overview-light');
    await context.close();
  });

  it('shows the brand zone when every work is gone', async () => {
    // The empty list must be given explicitly, because a context opened without it starts with
    // works. The heading then shows the count 0 as two digits.
    const { context, page } = await openApp(browser, {
      route: 'projects',
      timezoneId: ZONE,
      storage: { 'wy.projects:list': '[]' },
    });
    await settle(page, 'projects');
    await page.getByRole('button', { name: '新建第一部作品' }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('我的作品 00');
    await screenshot(page, 'works-projects-empty-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'works-projects-empty-light');
    await context.close();
  });

  it('keeps the work and says so when the desktop shell fails the delete', async () => {
    const brief = {
      id: 'proj-1',
      kind: 'short_drama',
      title: '逆袭之巅',
      premise: '被退婚的女婿三年后归来',
      updatedAt: '2024-05-01T08:30:15.000Z',
      createdAt: '2024-05-01T08:30:15.000Z',
      chapterCount: 2,
      wordCount: 12345,
    };
    // The script runs in the page, so the work is written into it as JSON. The list call succeeds
    // while the remove call rejects, and that error's message must reach the user after 删除失败：.
    const { context, page } = await openApp(browser, {
      route: 'projects',
      timezoneId: ZONE,
      bridge: true,
      bridgeScript: `
        window.__bridge.handle('projects:list', () => [${JSON.stringify(brief)}]);
        window.__bridge.handle('projects:remove', () => Promise.reject(new Error('文件被占用')));
      `,
    });
    await settle(page, 'projects');
    const card = page
      .getByRole('list', { name: '我的作品' })
      .getByRole('listitem')
      .filter({ hasText: '逆袭之巅' });
    await card.waitFor();
    await card.getByRole('button', { name: '删除作品' }).click();
    await page.getByRole('button', { name: '永久删除' }).click();
    await toastShown(page, '删除失败：文件被占用');
    // The dialog closes on failure too. What tells the user the work is still there is the toast,
    // the card and the side panel entry.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await card.count()).toBe(1);
    expect(await page.locator('.subpanel').getByText('逆袭之巅', { exact: true }).count()).toBe(1);
    expect((await shownToasts(page)).filter((t) => t.includes('作品已删除'))).toEqual([]);
    await context.close();
  });
});

/**
 * Takes the page as a parameter because the last test works with two pages, one after the other.
 */
const rows = (page: Page) => page.getByRole('list', { name: '任务列表' }).getByRole('listitem');

describe('tasks page', () => {
  it('lists sessions, video tasks and works in local time with counts and badges', async () => {
    // Shanghai is eight hours ahead of UTC, so 08:30 here must be shown as 16:30 on the same day.
    const at = '2024-05-01T08:30:15.000Z';
    // The map gives each session its index plus two messages: 2 for sess-1 and 3 for sess-2. The
    // text 2 条消息 can therefore only belong to the first.
    const sessions = [
      { id: 'sess-1', title: '大纲打磨', status: 'streaming', updatedAt: at, createdAt: at, projectId: null },
      { id: 'sess-2', title: '自由对话', status: 'idle', updatedAt: at, createdAt: at, projectId: null },
    ].map((s, i) => ({ ...s, messages: Array.from({ length: i + 2 }, (_, n) => ({ id: `m${n}` })) }));
    const videos = [
      {
        id: 'dvt-1',
        prompt:
          '雨夜的旧书店，镜头缓缓推近柜台上的一本发光的书，书页无风自动，暖黄色灯光，电影感，4K 细节丰富',
        model: 'Seedance 2.0 Fast',
        ratio: '16:9',
        durationSec: 5,
        channel: 'doubao-free',
        status: 'pending',
        createdAt: at,
        updatedAt: at,
      },
    ];
    const works = [
      {
        id: 'proj-1',
        kind: 'novel',
        title: '玄天觉醒',
        premise: '',
        chapterCount: 3,
        wordCount: 12345,
        updatedAt: at,
        createdAt: at,
      },
    ];
    const { context, page, errors } = await openApp(browser, {
      route: 'tasks',
      timezoneId: ZONE,
      bridge: true,
      bridgeScript: `
        window.__bridge.handle('sessions:list', () => ${JSON.stringify(sessions)});
        window.__bridge.handle('doubao:tasks', () => ${JSON.stringify(videos)});
        window.__bridge.handle('projects:list', () => ${JSON.stringify(works)});
      `,
    });
    await settle(page, 'tasks');
    await page.getByText('大纲打磨').waitFor();
    // The name is matched as a substring because the button's text also carries its count.
    const tab = (name: string) => page.getByRole('group', { name: '任务类型' }).getByRole('button', { name });
    // Two sessions, one video task and one work make 4. Label and count are separate pieces of
    // text that textContent joins without a space.
    expect(await tab('全部').textContent()).toBe('全部4');
    expect(await page.getByText('对话 · 2 条消息 · 2024-05-01 16:30').count()).toBe(1);
    expect(
      await page.getByText('豆包免费通道 · Seedance 2.0 Fast · 16:9 · 5s · 2024-05-01 16:30').count(),
    ).toBe(1);
    // A work shows the day without a time, unlike the session and the video task, and its word
    // count is grouped by thousands.
    expect(await page.getByText('长篇小说 · 3 章 · 12,345 字 · 2024-05-01').count()).toBe(1);
    expect(await rows(page).filter({ hasText: '大纲打磨' }).locator('.badge').textContent()).toBe('进行中');
    expect(await rows(page).filter({ hasText: '豆包免费通道' }).locator('.badge').textContent()).toBe(
      '待生成',
    );
    await screenshot(page, 'works-tasks-dark');
    await setTheme(page, 'light');
    await screenshot(page, 'works-tasks-light');

    await tab('作品').click();
    expect(await rows(page).count()).toBe(1);
    await rows(page).filter({ hasText: '玄天觉醒' }).getByRole('button').click();
    await page.waitForFunction(() => location.hash === '#/workbench/proj-1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty card in words and looks finished at phone width', async () => {
    // The session list rejects here, and the page must still settle into its empty card with a
    // count of 0.
    const { context, page } = await openApp(browser, {
      route: 'tasks',
      timezoneId: ZONE,
      viewport: PHONE,
      bridge: true,
      bridgeScript: `window.__bridge.handle('sessions:list', () => Promise.reject(new Error('x')));`,
    });
    await settle(page, 'tasks');
    await page.getByText('暂无任务').waitFor();
    expect(
      await page.getByRole('group', { name: '任务类型' }).getByRole('button', { name: '全部' }).textContent(),
    ).toBe('全部0');
    await screenshot(page, 'works-tasks-empty-phone-dark');
    await context.close();
    // A second context without the bridge is needed for the phone view with rows, since the first
    // one has none to show.
    const demo = await openApp(browser, { route: 'tasks', timezoneId: ZONE, viewport: PHONE });
    await settle(demo.page, 'tasks');
    await rows(demo.page).first().waitFor();
    await setTheme(demo.page, 'light');
    await screenshot(demo.page, 'works-tasks-phone-light');
    await demo.context.close();
  });
});
