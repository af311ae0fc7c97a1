import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const rows = (page: Page) => page.locator('.md-row');
const tabTexts = (page: Page) =>
  page.getByRole('tablist', { name: '热点来源' }).getByRole('tab').allTextContents();
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first().waitFor();

describe('media studio, demonstration back end', () => {
  it('shows the sample radar, analyses it, opens a topic and refetches', async () => {
    const { page, errors, context } = await openApp(browser, { route: 'home' });
    await page.locator('[data-route="home"]').waitFor();
    await context.clock.install();
    await page.evaluate(() => {
      window.location.hash = '#/media';
    });
    await page.locator('[data-route="media"]').waitFor();
    await page.getByText('示例热榜模式').waitFor();
    await expect.poll(() => tabTexts(page)).toEqual(['全部 4', '微博 1', '知乎 1', '小红书 1', '公众号 1']);
    expect(await page.getByRole('note').textContent()).toContain('当前展示内置示例热榜（示例数据）');
    expect(await page.locator('.md-row__rank.is-top').allTextContents()).toEqual(['01', '02', '03']);

    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('ai');
    await expect.poll(() => rows(page).count()).toBe(3);
    await page.getByRole('button', { name: '清空搜索' }).click();

    await page.getByRole('button', { name: 'AI 分析全部热点' }).click();
    await toast(page, '已完成 4 条热点的本地舆情分析');
    const panel = page.getByRole('region', { name: 'AI 舆情监控助手' });
    expect(await panel.locator('.md-bucket dd').allTextContents()).toEqual(['1', '3', '0']);
    expect(await page.locator('.md-row .md-rel').allTextContents()).toEqual(['81', '74', '67', '60']);
    await panel.getByRole('button', { name: '只看高相关 ≥75' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    await panel.getByRole('button', { name: '#短剧 2' }).click();
    await panel.getByRole('button', { name: '重置全部筛选' }).click();
    await expect.poll(() => rows(page).count()).toBe(4);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('.md-row', { hasText: '小红书笔记带货转化率' }).click();
    const drawer = page.getByRole('dialog', { name: '热点详情' });
    await drawer.waitFor();
    expect(await drawer.getByRole('button', { name: '打开原文' }).count()).toBe(0);
    await drawer.getByRole('button', { name: '复制标题' }).click();
    await toast(page, '热点标题已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '小红书笔记带货转化率提升的排版技巧',
    );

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

    await context.clock.runFor(121_000);
    await expect.poll(() => page.locator('.md-radar__title .hint').textContent()).toContain('2 分钟前更新');

    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('公众号');
    await page.locator('.md-radar__head').getByRole('button', { name: '重新抓取' }).click();
    await toast(page, '已重新抓取 tophub.today，共 4 条热点');
    expect(await page.getByRole('textbox', { name: '搜索热点标题' }).inputValue()).toBe('');
    expect(await panel.locator('.badge').textContent()).toBe('未分析');
    expect(errors).toEqual([]);
    await context.close();
  });
});

const many = (n: number, extra = '') =>
  `Array.from({ length: ${n} }, (_, i) => ({ id: 't' + i, title: '热点' + i, source: '微博', tags: ['短剧'] ${extra} }))`;

describe('media studio, desktop bridge', () => {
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
    await page.getByRole('textbox', { name: '搜索热点标题' }).fill('热点');
    await expect.poll(() => rows(page).count()).toBe(60);
    await context.close();
  });

  it('says so when the feed fails, when sources fail, and drops an analysis overtaken by a refetch', async () => {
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
    await toast(page, '代理不可用，可稍后重试或检查热点数据源配置');
    await page.getByText('还没有热点数据').first().waitFor();
    expect(await page.getByRole('alert').filter({ hasText: '热点数据拉取失败' }).count()).toBe(1);

    await page.locator('.md-radar__head').getByRole('button', { name: '重新抓取' }).click();
    await toast(page, '部分来源抓取失败：超时');
    expect(
      await page.getByRole('alert').filter({ hasText: '1 个来源抓取失败，其余来源已正常展示' }).count(),
    ).toBe(1);

    await page.getByRole('button', { name: 'AI 分析全部热点' }).click();
    await page.locator('.md-radar__head').getByRole('button', { name: '重新抓取' }).click();
    await toast(page, '部分来源抓取失败');
    await page.evaluate(() => (window as unknown as { __releaseAnalysis: () => void }).__releaseAnalysis());
    await page.waitForTimeout(300);
    expect(await page.locator('.md-row .md-rel').count()).toBe(0);
    expect(await page.getByRole('region', { name: 'AI 舆情监控助手' }).locator('.badge').textContent()).toBe(
      '未分析',
    );

    await page.locator('.md-row', { hasText: '危险链接' }).click();
    const drawer = page.getByRole('dialog', { name: '热点详情' });
    await drawer.waitFor();
    expect(await drawer.getByRole('button', { name: '复制标题' }).count()).toBe(1);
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
