/*
 * Covers two pages: the assistant that turns a work into a video draft, and the reference for the
 * service behind it. The assistant runs once on the built-in demonstration back end, then over
 * stubbed bridge handlers that delay, fail or return odd values, and once over seeded storage. The
 * reference tests check the table of contents against scrolling, copied texts, cleanup on leaving
 * and the Android variant. The tests open and close their own contexts in one shared browser, and
 * fixtures are turned into JSON because handlers and storage take text.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns the summary's four values in page order. The odd-record test shows how they relate: one
 * chapter with 61 shots gives 1, 61 and 60, then the running time.
 */
const figures = (page: Page) =>
  page.getByRole('region', { name: '一键生成剪映草稿' }).getByRole('definition').allTextContents();
const drafts = (page: Page) => page.getByRole('region', { name: '草稿记录' }).getByRole('article');
const docsBody = (page: Page) => page.getByRole('region', { name: '文档正文' });
const toc = (page: Page) => page.getByRole('navigation', { name: '本文目录' });

describe('draft assistant, demonstration back end', () => {
  it('previews the works, creates a record that survives a reload, and deletes in two steps', async () => {
    const { page, errors, context } = await openApp(browser, { route: 'capcut' });
    await page.locator('[data-route="capcut"]').waitFor();
    const picker = page.getByRole('combobox', { name: '选择作品' });
    await expect.poll(() => figures(page)).toEqual(['2', '6', '6', '21 秒']);
    expect(await picker.locator('option:checked').textContent()).toContain('逆袭之巅');

    await picker.selectOption({ label: '长篇小说 · 玄天觉醒' });
    // Without shots there is still one text and 5 s of running time, because the body of an
    // episode stands in for its shots.
    await expect.poll(() => figures(page)).toEqual(['3', '0', '1', '5 秒']);
    await page.getByText('本作品还没有分镜，将按每集正文各写一条文案').waitFor();

    const nameField = page.getByRole('textbox', { name: '草稿名' });
    // A name of spaces counts as none, and the draft takes the title of the work, as the toast
    // shows.
    await nameField.fill('   ');
    await page.getByRole('button', { name: '生成剪映草稿' }).click();
    await toastShown(page, '已生成剪映草稿《玄天觉醒》');
    const list = page.getByRole('region', { name: '草稿记录' });
    await expect.poll(() => list.getByRole('article').count()).toBe(1);
    // The reload drops everything the page held in memory, so a record seen afterwards must have
    // been stored.
    await page.reload();
    await expect.poll(() => drafts(page).count()).toBe(1);
    const card = page.getByRole('article', { name: '玄天觉醒' });
    await card.getByRole('button', { name: '删除' }).click();
    // The first click deletes nothing; it turns the button into a confirmation, and the card stays
    // until that is clicked.
    expect(await card.getByRole('button', { name: '确认删除' }).count()).toBe(1);
    await card.getByRole('button', { name: '确认删除' }).click();
    await toastShown(page, '已删除草稿记录');
    await expect.poll(() => drafts(page).count()).toBe(0);

    for (const theme of ['dark', 'light'] as const) {
      // Sets the theme attribute on the root element directly, which avoids a trip through the
      // settings page. Two themes at four sizes make eight screenshots.
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const width of [1280, 1440, 1920]) {
        await page.setViewportSize({ width, height: 900 });
        await screenshot(page, `capcut-${theme}-${width}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, `capcut-${theme}-phone`);
    }

    // The loop ends at phone size, so the wide layout is brought back before the test goes on
    // clicking.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: '去设置', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/settings/data');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('preselects the work in the address and offers the chooser for an unknown one', async () => {
    const { page, context } = await openApp(browser, { route: 'capcut/proj-xuantian' });
    await expect.poll(() => figures(page)).toEqual(['3', '0', '1', '5 秒']);
    // The route changes within the running page, so this also checks that the assistant notices a
    // new id in the address after it has loaded.
    await page.evaluate(() => {
      window.location.hash = '#/capcut/nope';
    });
    await page.getByRole('heading', { name: '选择一部作品' }).waitFor();
    await page.getByRole('button', { name: /^选择《/ }).click();
    // Any work will do here, so the test checks that the four figures are present, not what they
    // are.
    await expect.poll(() => figures(page)).toHaveLength(4);
    await context.close();
  });
});

/**
 * 甲 comes first in the list and was also updated last, so it is the one loading when the test
 * switches to 乙. These are list entries without volumes; the full work comes from a separate call.
 */
const works = [
  {
    id: 'a',
    kind: 'short_drama',
    title: '甲',
    premise: '',
    updatedAt: '2026-12-02T00:00:00Z',
    createdAt: '',
    chapterCount: 1,
    wordCount: 0,
  },
  {
    id: 'b',
    kind: 'comic_drama',
    title: '乙',
    premise: '',
    updatedAt: '2026-12-01T00:00:00Z',
    createdAt: '',
    chapterCount: 1,
    wordCount: 0,
  },
];
/**
 * The smallest full work the page can summarise: one chapter with text and one shot of 3 s.
 */
const work = (id: string, title: string) => ({
  id,
  kind: 'short_drama',
  title,
  volumes: [{ id: 'v', chapters: [{ id: 'c', content: '正文', shots: [{ durationSec: 3 }] }] }],
});

describe('draft assistant, desktop bridge', () => {
  // The handlers depend on the order of calls. 甲 answers after 600 ms and 乙 after 50, so the older
  // request finishes last. The first create returns a record marked as failed and later ones
  // reject. The third read of the list fails, and the refresh click has to be that read, so an
  // additional read earlier in the page would move the failure.
  it('shows a failed record, a thrown create, the newest work and a failed refresh', async () => {
    const { page, errors, context } = await openApp(browser, {
      route: 'capcut',
      bridge: true,
      bridgeScript: `
        let listCalls = 0;
        __bridge.handle('projects:list', () => ${JSON.stringify(works)});
        __bridge.handle('projects:get', (id) => new Promise((resolve) =>
          setTimeout(() => resolve(id === 'a' ? ${JSON.stringify(work('a', '甲'))} : ${JSON.stringify(work('b', '乙'))}), id === 'a' ? 600 : 50)));
        __bridge.handle('capcut:status', () => ({ configured: false, baseUrl: '' }));
        const records = [];
        __bridge.handle('capcut:list', () => {
          listCalls += 1;
          if (listCalls === 3) return Promise.reject(new Error('down'));
          return [...records];
        });
        let creates = 0;
        __bridge.handle('capcut:create', (input) => {
          creates += 1;
          if (creates > 1) return Promise.reject(new Error('网络中断'));
          const record = { id: 'cc-1', name: input.name, createdAt: new Date().toISOString(), status: 'error', baseUrl: '', error: '接口 502' };
          records.unshift(record);
          return record;
        });
      `,
    });
    // The first work's slow answer arrives after the second was chosen: the second stays.
    const picker = page.getByRole('combobox', { name: '选择作品' });
    await picker.waitFor();
    await picker.selectOption('b');
    // Until the first work's slow answer has come.
    await quiet(page);
    // If the late answer for 甲 were accepted, the badge would show 甲 by now, although 乙 is
    // selected.
    expect(
      await page.getByRole('region', { name: '一键生成剪映草稿' }).locator('.badge').first().textContent(),
    ).toBe('乙');
    expect(await page.getByText('接口未确认').count()).toBe(1);

    await page.getByRole('button', { name: '生成剪映草稿' }).click();
    await toastShown(page, '接口失败：草稿 JSON 已保存，可按技能文档手动执行');
    // This create did return a record, so the alert shows the record's own error and the card
    // stays in the list with its payload saved.
    const alert = page.getByRole('alert').filter({ hasText: '草稿创建失败' });
    expect(await alert.textContent()).toContain('接口 502');
    expect(await page.locator('.cc-draft--error').textContent()).toContain('接口失败，但载荷 JSON 已保存');

    await page.getByRole('button', { name: '生成剪映草稿' }).click();
    await toastShown(page, '网络中断');
    // The thrown error takes the place of the earlier record's error in the alert.
    expect(await page.getByRole('alert').filter({ hasText: '草稿创建失败' }).textContent()).toContain(
      '网络中断',
    );
    // A create that throws leaves no record, so the list still holds just the one from the first
    // attempt.
    expect(await drafts(page).count()).toBe(1);

    await page.getByRole('button', { name: '刷新' }).click();
    await toastShown(page, '草稿记录加载失败');
    // The handlers rejected twice, and the page must have dealt with both: neither may turn up
    // among the collected errors.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty state without works', async () => {
    const { page, context } = await openApp(browser, {
      route: 'capcut',
      bridge: true,
      bridgeScript: `__bridge.handle('projects:list', () => []); __bridge.handle('capcut:list', () => []);`,
    });
    await page.getByRole('heading', { name: '还没有作品可转成剪映草稿' }).waitFor();
    const picker = page.getByRole('combobox', { name: '选择作品' });
    // With nothing to choose the picker is disabled but still says why, and the list of drafts is
    // left out altogether.
    expect(await picker.isDisabled()).toBe(true);
    expect(await picker.textContent()).toBe('（暂无作品）');
    expect(await page.getByRole('region', { name: '草稿记录' }).count()).toBe(0);
    await context.close();
  });
});

// Odd values the assistant's own tables name, as the shell answers them and as storage holds them.
const oddShots = [{}, { durationSec: 0 }, { durationSec: -3 }, { durationSec: 'x' }, { durationSec: '2.5' }];
/**
 * Has the fields of a list entry and of a full work together, so one object can serve a bridge
 * handler or be put into storage. Shots get ids by position, s0, s1 and so on.
 */
const oddWork = (id: string, shots: object[]) => ({
  id,
  kind: 'short_drama',
  title: '怪值',
  updatedAt: '2026-12-02T00:00:00Z',
  volumes: [
    { id: 'v', chapters: [{ id: 'c', content: '', shots: shots.map((s, i) => ({ id: `s${i}`, ...s })) }] },
  ],
});
const oddRecord = (status: string) => ({
  id: 'cc-weird',
  name: '奇怪记录',
  status,
  createdAt: '2026-12-01T08:00:00Z',
  baseUrl: 'https://x.example.test',
});

/**
 * Collects the label and both class attributes in one object, so the two tests compare the same
 * three things. A class attribute can hold several names, so callers look for the one they need
 * inside it.
 */
async function unknownCard(page: Page) {
  const card = page.getByRole('article', { name: '奇怪记录' });
  await card.waitFor();
  const badge = card.locator('.badge').first();
  return {
    text: await badge.textContent(),
    badge: await badge.getAttribute('class'),
    card: await card.getAttribute('class'),
  };
}

describe('draft assistant over odd records', () => {
  it('reads text durations as numbers and an unknown status as 未知, from the shell', async () => {
    // 5 odd shots, one of 2.5 s and 55 of 1 s make 61, one more than the 60 that the third figure
    // stops at.
    const shots = [
      ...oddShots,
      { durationSec: 2.5 },
      ...Array.from({ length: 55 }, () => ({ durationSec: 1 })),
    ];
    // The work's JSON stands in parentheses because a bare { after an arrow would open a function
    // body instead of an object.
    const { page, errors, context } = await openApp(browser, {
      route: 'capcut',
      bridge: true,
      bridgeScript: `
        __bridge.handle('projects:list', () => [${JSON.stringify({ ...works[0], id: 'odd' })}]);
        __bridge.handle('projects:get', () => (${JSON.stringify(oddWork('odd', shots))}));
        __bridge.handle('capcut:status', () => ({ configured: true, baseUrl: '' }));
        __bridge.handle('capcut:list', () => [${JSON.stringify(oddRecord('weird'))}]);
      `,
    });
    // 1 分 15 秒 is 75 s. That fits 4 s for each of the four unusable durations over the first 60
    // shots: 16 + 2.5 + 2.5 + 54.
    await expect.poll(() => figures(page)).toEqual(['1', '61', '60', '1 分 15 秒']);
    expect(await unknownCard(page)).toEqual({
      text: '未知',
      badge: expect.stringContaining('badge--neutral'),
      card: expect.stringContaining('cc-draft--neutral'),
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads them so from storage too', async () => {
    // No bridge here: the same odd values come out of storage, where each entry is a JSON string
    // and the works are stored whole in the list.
    const { page, errors, context } = await openApp(browser, {
      route: 'capcut',
      storage: {
        'wy.projects:list': JSON.stringify([
          oddWork('odd', [{ durationSec: '2.5' }, { durationSec: '2.5' }]),
        ]),
        'wy.capcut:list': JSON.stringify([oddRecord('weird-status')]),
      },
    });
    // The two text durations must be added as numbers, 2.5 + 2.5 = 5; joined as strings they would
    // give no usable time.
    await expect.poll(() => figures(page)).toEqual(['1', '2', '2', '5 秒']);
    expect(await unknownCard(page)).toEqual({
      text: '未知',
      badge: expect.stringContaining('badge--neutral'),
      card: expect.stringContaining('cc-draft--neutral'),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * The distance in pixels from the top edge of the scrolling body to the top of a section. Both are
 * measured from the window, so a body at 80 and a section at 92 give 12; a negative result means
 * the section's top has scrolled out above.
 */
async function bodyOffset(page: Page, id: string): Promise<number> {
  return docsBody(page).evaluate((body, sectionId) => {
    const section = document.querySelector(`[data-ccd-section="${sectionId}"]`) as HTMLElement;
    return section.getBoundingClientRect().top - body.getBoundingClientRect().top;
  }, id);
}

/**
 * The text joins the entry's number and title, as in 04接口分类. The locator must match one element,
 * so two marked entries would fail the test as well.
 */
const activeEntry = (page: Page) => toc(page).locator('[aria-current="true"]').textContent();

describe('draft service documentation', () => {
  it('follows the reading, jumps 12 px below the top and copies exact texts', async () => {
    const { page, errors, context } = await openApp(browser, {
      route: 'capcutDocs',
      viewport: { width: 1440, height: 900 },
    });
    // Reading the clipboard from a script needs this permission; without it the copied texts could
    // not be compared.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('[data-route="capcutDocs"]').waitFor();
    const entries = toc(page).getByRole('listitem').getByRole('button');
    expect(await entries.count()).toBe(9);
    expect(await activeEntry(page)).toBe('01概览');

    // The entry is marked at once, before the smooth scroll's own events run the spy again.
    const markedAtOnce = await entries.nth(3).evaluate(async (entry: HTMLElement) => {
      entry.click();
      // React applies the click's update in a microtask; scroll events wait for the next frame.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      return entry.closest('nav')?.querySelector('[aria-current="true"]')?.textContent;
    });
    expect(markedAtOnce).toBe('04接口分类');
    await expect.poll(async () => Math.abs((await bodyOffset(page, 'api')) - 12)).toBeLessThanOrEqual(1);
    // The smooth scroll has come to rest, so it no longer moves the body under the next scrolls.
    await docsBody(page).evaluate(async (body) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // Counts successive frames with an unchanged position and stops at three. The start value −1
      // is no scroll position here, so the first frame can't count as still: 500, 500, 500, 500
      // gives 0, 1, 2, 3.
      for (let still = 0, last = -1; still < 3; ) {
        await frame();
        still = body.scrollTop === last ? still + 1 : 0;
        last = body.scrollTop;
      }
    });
    expect(await activeEntry(page)).toBe('04接口分类');

    // The reading line: a top 96 px below the body's top counts, 97 px does not. The layout may put
    // the section at a fraction of a pixel while the scroll offset is whole, so each top is rounded
    // away from the line: within a pixel above 96 px, then within a pixel below 97 px.
    for (const [offset, expected, side] of [
      [96, '05数据结构', 'up'],
      [97, '04接口分类', 'down'],
    ] as const) {
      await docsBody(page).evaluate(
        (body, [px, up]) => {
          const section = document.querySelector('[data-ccd-section="data"]') as HTMLElement;
          // The scroll position that puts the section exactly px below the body's top. With
          // scrollTop 1000 and the section 499.6 px down, 96 gives 1403.6, rounded up to 1404, so
          // the top lies at 95.6 and counts. 97 gives 1402.6, rounded down to 1402, so it lies at
          // 97.6 and doesn't.
          const exact =
            body.scrollTop + section.getBoundingClientRect().top - body.getBoundingClientRect().top - px;
          body.scrollTop = up ? Math.ceil(exact) : Math.floor(exact);
        },
        [offset, side === 'up'] as const,
      );
      // The mark changes in answer to scroll events, which come after the position is set, so it
      // is polled.
      await expect.poll(() => activeEntry(page)).toBe(expected);
    }

    await page.getByRole('button', { name: '复制拼接公式' }).click();
    await toastShown(page, '已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '完整 URL = https://capcut-mate.jcaigc.cn + /openapi/capcut-mate/v1/{接口名}',
    );
    await page.getByRole('button', { name: '复制Base URL' }).click();
    // The toast from the first copy has the same wording and may still be on screen, so it can't
    // tell when the second copy is done. The clipboard itself is polled instead.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('https://capcut-mate.jcaigc.cn');
    expect(await page.getByRole('button', { name: '复制目录结构' }).count()).toBe(0);
    const text = (await docsBody(page).getByRole('article').first().textContent()) ?? '';
    // The reference may not quote prices: a currency sign before a digit, or a number before 元, as
    // in 9.9 元, fails the test.
    expect(text).not.toMatch(/[¥￥]\s*\d|\d+(\.\d+)?\s*元/);

    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const width of [1100, 1440, 1920]) {
        await page.setViewportSize({ width, height: 900 });
        await screenshot(page, `capcut-docs-${theme}-${width}`);
      }
      await page.setViewportSize({ width: 600, height: 900 });
      await screenshot(page, `capcut-docs-${theme}-600`);
    }
    // On paper the table of contents is hidden. Screen media is restored afterwards because the
    // test goes on using the page.
    await page.emulateMedia({ media: 'print' });
    expect(await toc(page).isVisible()).toBe(false);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('button', { name: '返回剪映小助手' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/capcut');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the clipboard is missing or an address cannot open, and leaves no listener', async () => {
    // Starts on the home route so that the shell's own resize listeners are counted before the
    // reference opens. The script keeps bound copies of the two window methods before replacing
    // them, since the replacements would otherwise call themselves.
    const { page, context } = await openApp(browser, {
      route: 'home',
      bridge: true,
      bridgeScript: `
        Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
        __bridge.handle('app:openExternal', () => Promise.reject(new Error('refused')));
        const add = window.addEventListener.bind(window);
        const remove = window.removeEventListener.bind(window);
        window.__resizeListeners = 0;
        window.addEventListener = (type, fn, options) => { if (type === 'resize') window.__resizeListeners += 1; return add(type, fn, options); };
        window.removeEventListener = (type, fn, options) => { if (type === 'resize') window.__resizeListeners -= 1; return remove(type, fn, options); };
      `,
    });
    await page.locator('[data-route="home"]').waitFor();
    const before = await page.evaluate(
      () => (window as unknown as { __resizeListeners: number }).__resizeListeners,
    );
    await page.evaluate(() => {
      window.location.hash = '#/capcutDocs';
    });
    await page.locator('[data-route="capcutDocs"]').waitFor();
    // With navigator.clipboard undefined the copy can't work, and the page must ask the user to
    // select the text instead of failing silently.
    await page.getByRole('button', { name: '复制Base URL' }).click();
    await toastShown(page, '复制失败，请手动选择文本');
    await page.getByRole('button', { name: '打开官方文档' }).click();
    await toastShown(page, '无法打开链接，请手动访问官方文档');
    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    await page.locator('[data-route="home"]').waitFor();
    const after = await page.evaluate(
      () => (window as unknown as { __resizeListeners: number }).__resizeListeners,
    );
    // Equal counts mean that the resize listeners added while the reference was open were removed
    // again on leaving. A leak would add to the count with each visit.
    expect(after).toBe(before);
    await context.close();
  });

  it('on Android shows the guide for the assistant and the whole reference', async () => {
    const { page, context } = await openApp(browser, { route: 'capcutDocs', query: 'platform=android' });
    await page.locator('[data-route="capcutDocs"]').waitFor();
    // The sections below the first screen come in right after the page's first frame.
    await expect.poll(() => page.locator('[data-ccd-section]').count()).toBe(9);
    await page.getByRole('button', { name: '返回剪映小助手' }).click();
    await page.getByText('安卓端暂不可用').waitFor();
    // The reference stays readable on Android, but its way back leads to a guide, and the
    // assistant itself must not be rendered behind it.
    expect(await page.locator('[data-route="capcut"]').count()).toBe(0);
    await context.close();
  });
});
