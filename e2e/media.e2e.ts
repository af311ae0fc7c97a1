/*
 * Checks the media page in a real browser: the radar of hot topics with its filters and analysis,
 * and the queue of drafts that are edited, published and deleted. The demonstration tests run
 * against built-in samples, while the bridge tests script each reply to force failures, delays and
 * races that samples cannot give. One browser serves the whole run, and each test opens and closes
 * its own context, so drafts saved by one test are not there for the next. Small locator helpers
 * are shared, and they find elements mostly by accessible name.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Without `exact`, the name would also match any region whose label merely contains it.
 */
const radar = (page: Page) => page.getByRole('region', { name: '热点雷达', exact: true });
const hotList = (page: Page) => page.getByRole('list', { name: '热点列表' });
const rows = (page: Page) => hotList(page).getByRole('button');
/**
 * Matches a score in any of the three bands. Finding none therefore means that no analysis is
 * being shown.
 */
const relevance = (page: Page) => hotList(page).locator('.md-rel--high, .md-rel--mid, .md-rel--low');
// The header's button comes first; the queue's empty state has its own.
const newDraft = (page: Page) => page.getByRole('button', { name: '新建草稿' }).first();
/**
 * `allTextContents` reads what is there at that moment without waiting, so the tabs are polled
 * until they are filled.
 */
const tabTexts = (page: Page) =>
  page.getByRole('tablist', { name: '热点来源' }).getByRole('tab').allTextContents();

describe('media studio, demonstration back end', () => {
  it('shows the sample radar, analyses it, opens a topic and refetches', async () => {
    const { page, errors, context } = await openApp(browser, { route: 'home' });
    await page.locator('[data-route="home"]').waitFor();
    // The clock is replaced after the app has started but before the media route opens, so the
    // fetch time and the timers of that page follow the controlled clock.
    await context.clock.install();
    await page.evaluate(() => {
      window.location.hash = '#/media';
    });
    await page.locator('[data-route="media"]').waitFor();
    await page.getByText('示例热榜模式').waitFor();
    await expect.poll(() => tabTexts(page)).toEqual(['全部 4', '微博 1', '知乎 1', '小红书 1', '公众号 1']);
    expect(await page.getByRole('note').textContent()).toContain('当前展示内置示例热榜（示例数据）');
    // The sample has four topics, and just the first three carry the top rank style.
    expect(await hotList(page).locator('.is-top').allTextContents()).toEqual(['01', '02', '03']);

    // The term is in lower case while titles such as AI 短剧创作成为内容行业新风口 use capitals, so the search
    // has to ignore case. Three of the four topics match.
    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('ai');
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByRole('button', { name: '清空搜索' }).click();

    await page.getByRole('button', { name: 'AI 分析全部热点' }).click();
    await toastShown(page, '已完成 4 条热点的本地舆情分析');
    const panel = page.getByRole('region', { name: 'AI 舆情监控助手' });
    expect(await panel.getByRole('definition').allTextContents()).toEqual(['1', '3', '0']);
    expect(await relevance(page).allTextContents()).toEqual(['81', '74', '67', '60']);
    await panel.getByRole('button', { name: '只看高相关 ≥75' }).click();
    // Of the scores 81, 74, 67 and 60 only 81 reaches 75. The 74 sits just under the limit and
    // must drop out.
    await expect.poll(() => rows(page).count()).toBe(1);
    // Adds a tag filter on top of the score filter, so the reset has two filters to clear before
    // all four rows return.
    await panel.getByRole('button', { name: '#短剧 2' }).click();
    await panel.getByRole('button', { name: '重置全部筛选' }).click();
    await expect.poll(() => rows(page).count()).toBe(4);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await rows(page).filter({ hasText: '小红书笔记带货转化率' }).click();
    const drawer = page.getByRole('dialog', { name: '热点详情' });
    await drawer.waitFor();
    expect(await drawer.getByRole('button', { name: '打开原文' }).count()).toBe(0);
    await drawer.getByRole('button', { name: '复制标题' }).click();
    await toastShown(page, '热点标题已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '小红书笔记带货转化率提升的排版技巧',
    );

    // The detail drawer stays open throughout, so it is in every picture. Two themes with three
    // desktop widths and one phone size make eight screenshots.
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const width of [1280, 1440, 1920]) {
        await page.setViewportSize({ width, height: 900 });
        await screenshot(page, `media-${theme}-${width}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, `media-${theme}-phone`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);

    // 121 seconds is two minutes and one second, so the label must read 2 分钟前 without the test
    // really waiting. The steps before it can add almost another minute before the label would
    // turn to 3.
    await context.clock.runFor(121_000);
    await expect
      .poll(() =>
        radar(page)
          .getByText(/^(刚刚|\d+ (分钟|小时|天)前)更新/)
          .textContent(),
      )
      .toContain('2 分钟前更新');

    // Sets a search text so that the refetch has something to clear. The old analysis must go too,
    // as the badge check below shows.
    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('公众号');
    await radar(page).getByRole('button', { name: '重新抓取' }).first().click();
    await toastShown(page, '已重新抓取 tophub.today，共 4 条热点');
    expect(await page.getByRole('textbox', { name: '搜索热点标题' }).inputValue()).toBe('');
    expect(await panel.locator('.badge').textContent()).toBe('未分析');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Builds JavaScript source, not data, for use inside a bridge script. `extra` is pasted into the
 * object literal after the last property, so it has to begin with a comma.
 */
const many = (n: number, extra = '') =>
  `Array.from({ length: ${n} }, (_, i) => ({ id: 't' + i, title: '热点' + i, source: '微博', tags: ['短剧'] ${extra} }))`;

describe('media studio, desktop bridge', () => {
  // The steps are 60, 120 and 130 rows, which leaves 70, then 10, then no button.
  it('pages 130 topics by 60', async () => {
    const { page, context } = await openApp(browser, {
      route: 'media',
      bridge: true,
      bridgeScript: `__bridge.handle('hotnews:feed', () => ({ topics: ${many(130)}, sources: [{ id: 'w', name: '微博', count: 130 }], fetchedAt: new Date().toISOString(), mode: 'live' }));
        __bridge.handle('publish:drafts', () => []);`,
    });
    await expect.poll(() => rows(page).count()).toBe(60);
    const more = page.getByRole('button', { name: '加载更多（还有 70 条）' });
    expect(await page.getByText('已显示 60 / 130 条').count()).toBe(1);
    await more.click();
    await expect.poll(() => rows(page).count()).toBe(120);
    await page.getByRole('button', { name: '加载更多（还有 10 条）' }).click();
    await expect.poll(() => rows(page).count()).toBe(130);
    expect(await page.getByRole('button', { name: /加载更多/ }).count()).toBe(0);
    // Every title contains 热点, so the filter removes nothing. Falling back from 130 rows to 60 can
    // therefore only come from paging starting again.
    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('热点');
    await expect.poll(() => rows(page).count()).toBe(60);
    await context.close();
  });

  it('says so when the feed fails, when sources fail, and drops an analysis overtaken by a refetch', async () => {
    // The first feed call is rejected and later ones succeed with one failed source. The analysis
    // stays pending until the test calls `__releaseAnalysis`, which fixes the order of the race.
    const { page, errors, context } = await openApp(browser, {
      route: 'media',
      bridge: true,
      bridgeScript: `
        let feeds = 0;
        let release;
        __bridge.handle('publish:drafts', () => []);
        __bridge.handle('hotnews:feed', () => {
          feeds += 1;
          if (feeds === 1) return Promise.reject(new Error('代理不可用'));
          return { topics: [{ id: 'x', title: '危险链接', source: '微博', url: 'javascript:alert(1)' }, { id: 'y', title: '普通', source: '知乎' }],
            sources: [{ id: 'w', name: '微博', count: 1 }, { id: 'z', name: '知乎', count: 1 }, { id: 'd', name: '豆瓣', count: 0, error: '超时' }],
            fetchedAt: new Date().toISOString(), mode: 'live' };
        });
        __bridge.handle('hotnews:analyze', () => new Promise((resolve) => { release = () => resolve({ insights: [{ id: 'x', insight: '旧', relevance: 99, tags: [] }] }); }));
        window.__releaseAnalysis = () => release();
      `,
    });
    await toastShown(page, '代理不可用，可稍后重试或检查热点数据源配置');
    await page.getByText('还没有热点数据').first().waitFor();
    // The failure must stay visible on the page, not just in a toast that goes away.
    expect(await page.getByRole('alert').filter({ hasText: '热点数据拉取失败' }).count()).toBe(1);

    await radar(page).getByRole('button', { name: '重新抓取' }).first().click();
    await toastShown(page, '部分来源抓取失败：超时');
    expect(
      await page.getByRole('alert').filter({ hasText: '1 个来源抓取失败，其余来源已正常展示' }).count(),
    ).toBe(1);

    await page.getByRole('button', { name: 'AI 分析全部热点' }).click();
    // The same toast text was already shown by the previous fetch. Remembering the count lets the
    // next wait accept only a new one.
    const toastsBefore = (await shownToasts(page)).length;
    await radar(page).getByRole('button', { name: '重新抓取' }).first().click();
    await toastShown(page, '部分来源抓取失败', { since: toastsBefore });
    // The analysis of the earlier feed arrives now, after the refetch. Topic `x` exists in both
    // feeds, so matching by id alone would wrongly show its score of 99.
    await page.evaluate(() => (window as unknown as { __releaseAnalysis: () => void }).__releaseAnalysis());
    // Gives the late result time to be handled. Checking for zero scores at once would prove
    // nothing.
    await quiet(page);
    expect(await relevance(page).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'AI 舆情监控助手' }).locator('.badge').textContent()).toBe(
      '未分析',
    );

    await rows(page).filter({ hasText: '危险链接' }).click();
    const drawer = page.getByRole('dialog', { name: '热点详情' });
    await drawer.waitFor();
    expect(await drawer.getByRole('button', { name: '复制标题' }).count()).toBe(1);
    // The topic's address is a `javascript:` URL, so the drawer must not offer to open it. Copying
    // the title still works.
    expect(await drawer.getByRole('button', { name: '打开原文' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('media studio, Android', () => {
  it('shows its twelve sample topics', async () => {
    const { page, context } = await openApp(browser, { route: 'media', query: 'platform=android' });
    await page.locator('[data-route="media"]').waitFor();
    await expect.poll(() => rows(page).count()).toBe(12);
    await context.close();
  });
});

/**
 * Covers both titles of the dialog, since the same editor serves new and saved drafts.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /新建草稿|编辑草稿/ });
const cards = (page: Page) => page.getByRole('region', { name: '发布队列' }).getByRole('article');
/**
 * Makes a file of an exact byte size that starts with the PNG marker and is otherwise zeros.
 * `latin1` writes `\x89` as one byte, where UTF-8 would take two. It is no picture that can be
 * decoded, but size and type are what the tests need.
 */
const png = (size: number) => {
  const buffer = Buffer.alloc(size);
  buffer.write('\x89PNG', 0, 'latin1');
  return buffer;
};

describe('publishing, demonstration back end', () => {
  it('saves a draft that survives a reload, steps, publishes and deletes it', async () => {
    const { page, errors, context } = await openApp(browser, { route: 'media' });
    await page.locator('[data-route="media"]').waitFor();
    await newDraft(page).click();
    const dialog = editor(page);
    await dialog.getByRole('textbox', { name: '标题' }).fill('冬天的第一杯热水');
    await dialog.getByRole('textbox', { name: /正文/ }).fill('正文'.repeat(20));
    await dialog.getByRole('button', { name: '头条号' }).click();
    await dialog.getByRole('button', { name: '抖音视频' }).click();
    await dialog.getByRole('button', { name: '小红书' }).click();
    await dialog.getByRole('button', { name: '保存草稿' }).click();
    await toastShown(page, '草稿已保存到发布队列');
    await expect.poll(() => cards(page).count()).toBe(1);
    // Saving an existing draft again must update its card, so the count stays at one.
    await cards(page).getByRole('button', { name: '编辑' }).click();
    await editor(page).getByRole('button', { name: '保存草稿' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // After the reload the page has lost its memory, so the card can only come from stored data.
    await page.reload();
    await expect.poll(() => cards(page).count()).toBe(1);

    // Walks the whole cycle: draft, ready to publish, published, and back to draft. Each button
    // appears in the state that the step before has produced.
    await cards(page).getByRole('button', { name: '标记待发布' }).click();
    await toastShown(page, '已标记为「待发布」');
    await cards(page).getByRole('button', { name: '标记已发布' }).click();
    await toastShown(page, '已标记为「已发布」');
    await cards(page).getByRole('button', { name: '退回草稿' }).click();
    await toastShown(page, '已标记为「草稿」');

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await cards(page).getByRole('button', { name: '编辑' }).click();
    await editor(page).getByRole('button', { name: '发布…' }).click();
    const confirm = page.getByRole('dialog', { name: '发布确认' });
    // Several platforms were picked in the editor, and this line tells the user that a single
    // confirmation handles just the first of them.
    await confirm.getByText('多平台会逐个来：这次先处理 头条号').waitFor();
    // Listening starts before the click, because the new page may open before a later listener
    // would be attached. The promise is awaited afterwards.
    const popup = context.waitForEvent('page');
    await confirm.getByRole('button', { name: '复制文案并打开发布页' }).click();
    await (await popup).close();
    await toastShown(page, '已复制头条号适配文案并打开发布页；请在平台页面确认发布');
    // The clipboard must hold the text adapted to the chosen platform and not the raw body typed
    // earlier.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('【toutiao】预览模式文案');
    await expect.poll(() => cards(page).locator('.badge').first().textContent()).toBe('已发布');

    await cards(page).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除草稿' }).getByRole('button', { name: '确认删除' }).click();
    await toastShown(page, '草稿已删除');
    await page.getByText('还没有发布草稿').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes pictures within their limits and asks before unsaved changes are dropped', async () => {
    const { page, context } = await openApp(browser, { route: 'media' });
    await newDraft(page).click();
    const dialog = editor(page);
    const picker = dialog.locator('input[type="file"]');
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes. The first file has exactly that size and is
    // taken, the second is one byte over and is skipped, and the third is refused for its type, so
    // one picture remains.
    await picker.setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(2_097_152) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(2_097_153) },
      { name: 'c.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ]);
    await toastShown(page, 'b.png 超过 2MB，已跳过');
    await toastShown(page, 'c.txt 不是图片，已跳过');
    await expect.poll(() => dialog.getByRole('img', { name: /^配图 \d+$/ }).count()).toBe(1);
    // One picture is already there and twelve more are offered. The limit is nine, so eight of
    // them fit and the rest are left out.
    await picker.setInputFiles(
      Array.from({ length: 12 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(10) })),
    );
    await expect.poll(() => dialog.getByRole('img', { name: /^配图 \d+$/ }).count()).toBe(9);
    // At nine pictures the add button is gone, and removing one brings it back.
    expect(await dialog.getByRole('button', { name: /添加图片/ }).count()).toBe(0);
    await dialog.getByRole('button', { name: '移除配图 9' }).click();
    expect(await dialog.getByRole('button', { name: /添加图片/ }).count()).toBe(1);

    // A mask press does nothing; Escape with changes asks first.
    await page.mouse.click(5, 400);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: '放弃未保存的修改？' });
    await ask.getByRole('button', { name: '继续编辑' }).click();
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('textbox', { name: '标题' }).fill('大图');
    // At 2,000,000 bytes this file passes the size check, so the refusal has to come from storage.
    // As base64, it and the first picture alone take about 5.46 million characters.
    await picker.setInputFiles([{ name: 'big.png', mimeType: 'image/png', buffer: png(2_000_000) }]);
    await expect.poll(() => dialog.getByRole('img', { name: /^配图 \d+$/ }).count()).toBe(9);
    await dialog.getByRole('button', { name: '保存草稿' }).click();
    await toastShown(page, '浏览器存储空间不足，保存失败（配图以图片数据存在本地，可删减配图后重试）');
    // A failed save keeps the editor and its content, so the user can remove pictures and try
    // again. The changes still count as unsaved, which is why Escape asks once more.
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog', { name: '放弃未保存的修改？' })
      .getByRole('button', { name: '放弃修改' })
      .click();
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });

  it('writes from a topic into the editor, and turns a tool result into a card', async () => {
    const { page, context } = await openApp(browser, { route: 'media' });
    await rows(page).filter({ hasText: 'AI 短剧创作成为内容行业新风口' }).click();
    await page
      .getByRole('dialog', { name: '热点详情' })
      .getByRole('button', { name: '用这个热点写文章' })
      .click();
    const compose = page.getByRole('dialog', { name: 'AI 创作文章' });
    await compose.getByRole('button', { name: '生成初稿' }).click();
    await toastShown(page, '初稿已生成，继续在编辑器里打磨');
    const dialog = editor(page);
    // The platform and the tags are carried over from the composing step, so the user does not
    // start from an empty form.
    expect(await dialog.getByRole('button', { name: '小红书' }).getAttribute('aria-pressed')).toBe('true');
    expect(await dialog.getByRole('textbox', { name: '话题标签（note）' }).inputValue()).toBe('短剧 AI');
    // The generated text is in the editor but not yet in the queue. Cancelling here must leave no
    // card, which the final count of one relies on.
    expect(await dialog.getByText('尚未保存').count()).toBe(1);
    await dialog.getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: /小红书爆款笔记/ }).click();
    const drawer = page.getByRole('dialog', { name: '小红书爆款笔记' });
    // The hint lists the required fields that are still empty, so it is read before they are
    // filled.
    await drawer
      .getByText('还需填写：产品 / 服务 / 主题、核心卖点（2~3 个，逗号分隔）、目标用户画像')
      .waitFor();
    await drawer.getByRole('textbox', { name: /产品 \/ 服务 \/ 主题/ }).fill('AI 剪辑课');
    await drawer.getByRole('textbox', { name: /核心卖点/ }).fill('0 基础，30 分钟出片');
    await drawer.getByRole('textbox', { name: /目标用户画像/ }).fill('上班族');
    // `exact` keeps this from matching other buttons whose names contain 生成.
    await drawer.getByRole('button', { name: '生成', exact: true }).click();
    // Pressed right after starting, to show that Escape does not close the drawer and lose a
    // result still being written.
    await page.keyboard.press('Escape');
    expect(await drawer.count()).toBe(1);
    // The button can be used only once the result is complete, hence the longer time-out of 30
    // seconds.
    await drawer.getByRole('button', { name: '转为发布草稿' }).click({ timeout: 30_000 });
    await toastShown(page, '已保存为发布草稿，可继续编辑');
    // The card was saved before the editor opened, so cancelling the editor does not remove it.
    await editor(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await context.close();
  });
});

describe('publishing, desktop bridge', () => {
  it('keeps a local id over saves, sends one update per double click, and keeps the dialog on a failed delete', async () => {
    // The back end answers saves with an empty list, so it supplies no id and the page must keep
    // its own. Updates take 400 ms, which leaves time for a second click, and removals fail.
    const { page, context } = await openApp(browser, {
      route: 'media',
      bridge: true,
      bridgeScript: `
        __bridge.handle('hotnews:feed', () => ({ topics: [], sources: [], fetchedAt: new Date().toISOString(), mode: 'live' }));
        __bridge.handle('publish:drafts', () => []);
        __bridge.handle('publish:save', () => []);
        __bridge.handle('publish:update', () => new Promise((resolve) => setTimeout(() => resolve([]), 400)));
        __bridge.handle('publish:remove', () => Promise.reject(new Error('磁盘只读')));
      `,
    });
    await newDraft(page).click();
    await editor(page).getByRole('textbox', { name: '标题' }).fill('本地');
    await editor(page).getByRole('button', { name: '保存草稿' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).getByRole('button', { name: '编辑' }).click();
    await editor(page).getByRole('button', { name: '保存草稿' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // `?? null` turns a missing id into a value that can be checked. The first save goes out
    // without an id. The second must carry the local one, or the draft would be added twice.
    const ids = await page.evaluate(() =>
      (
        window as unknown as { __bridge: { calls: { channel: string; args: { id?: string }[] }[] } }
      ).__bridge.calls
        .filter((c) => c.channel === 'publish:save')
        .map((c) => c.args[0].id ?? null),
    );
    expect(ids[0]).toBeNull();
    expect(ids[1]).toMatch(/^pub-local-/);

    // Both clicks run in one go inside the page, so the second comes before the first update can
    // have been answered. Two separate Playwright clicks would leave a gap between them.
    await cards(page)
      .getByRole('button', { name: '标记待发布' })
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
    await toastShown(page, '已标记为「待发布」');
    const updates = await page.evaluate(
      () =>
        (window as unknown as { __bridge: { calls: { channel: string }[] } }).__bridge.calls.filter(
          (c) => c.channel === 'publish:update',
        ).length,
    );
    // One update for two clicks shows that the second was ignored while the first was pending.
    expect(updates).toBe(1);

    await cards(page).getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '删除草稿' });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await toastShown(page, '磁盘只读');
    // The dialog stays open after the error, so the user can try again or cancel.
    expect(await confirm.count()).toBe(1);
    await context.close();
  });
});
