import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProjects } from '../src/backends/demo/seed';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Call {
  channel: string;
  args: unknown[];
}
interface TestWindow {
  __bridge: { calls: Call[] };
  __emitTask: (requestId: string, stage: string, extra?: Record<string, unknown>) => void;
  __releaseSave: () => void;
  __slowSave: boolean;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.toast', { hasText: text }).first();
const workSelect = (page: Page) => page.getByRole('combobox', { name: '选择作品' });
const episodeSelect = (page: Page) => page.getByRole('combobox', { name: '选择集 / 章' });
const scriptArea = (page: Page) => page.getByRole('textbox', { name: '本集剧本' });
const stepButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '剧本编剧步骤' }).getByRole('button', { name: new RegExp(label) });

async function callsOf(page: Page, channel: string): Promise<Call[]> {
  return page.evaluate(
    (name) => (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name),
    channel,
  );
}

async function selectedText(page: Page, select: ReturnType<typeof workSelect>) {
  return select.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
}

/** The desktop-bridge double with the sample works, recording writes and runs; tasks end when a test says. */
const sampleBridge = `
  window.__works = ${JSON.stringify(sampleProjects())};
  const clone = (x) => JSON.parse(JSON.stringify(x));
  const brief = (p) => {
    let chapterCount = 0, wordCount = 0;
    for (const v of p.volumes) for (const c of v.chapters) { chapterCount++; wordCount += c.wordCount || 0; }
    return { id: p.id, kind: p.kind, title: p.title, premise: p.premise, updatedAt: p.updatedAt, createdAt: p.createdAt, chapterCount, wordCount };
  };
  const b = window.__bridge;
  b.handle('settings:get', () => ({ theme: 'dark', providers: [], activeModel: '' }));
  b.handle('projects:list', () => window.__works.map(brief));
  b.handle('projects:get', (id) => clone(window.__works.find((p) => p.id === id) ?? null));
  window.__slowSave = false;
  window.__releaseSave = () => {};
  b.handle('projects:updateChapter', (pid, cid, patch) => {
    const apply = () => {
      const work = window.__works.find((p) => p.id === pid);
      for (const v of work.volumes) for (const c of v.chapters) if (c.id === cid) {
        Object.assign(c, patch);
        if (typeof patch.content === 'string') c.wordCount = patch.content.replace(/\\s+/g, '').length;
      }
      work.updatedAt = new Date().toISOString();
      return clone(work);
    };
    if (!window.__slowSave) return apply();
    return new Promise((resolve) => { window.__releaseSave = () => resolve(apply()); });
  });
  let runs = 0;
  b.handle('pipeline:run', () => ({ requestId: 'run-' + (++runs) }));
  window.__emitTask = (requestId, stage, extra = {}) => b.emit('pipelineEvent', {
    sessionId: 's', requestId, stage, progress: stage === 'done' ? 100 : 40, label: stage, level: 'info', ...extra,
  });
`;

describe('script writer with the demonstration back end', () => {
  it('opens on the first short drama, and free mode marks nothing done', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter' });
    await scriptArea(page).waitFor();
    expect(await selectedText(page, workSelect(page))).toBe('短剧 · 逆袭之巅');
    expect(await selectedText(page, episodeSelect(page))).toBe('1. 第1集 · 婚礼惊变');
    expect(await stepButton(page, '剧本解析').getAttribute('aria-current')).toBe('step');
    const tiles = page.getByRole('region', { name: '作品统计' }).locator('.sw-stats__value');
    expect(await tiles.allTextContents()).toEqual(['2', '2', '0', '6']);
    expect(await stepButton(page, '剧本解析').textContent()).toContain('已完成');

    await page.getByRole('button', { name: '自由剧本', exact: true }).click();
    await toast(page, '已进入自由剧本模式：四个 AI 工具可直接使用，不写回作品').waitFor();
    await page.getByRole('heading', { name: '自由剧本模式' }).waitFor();
    const badges = await page.locator('.sw-nav__step .badge').allTextContents();
    expect(badges).toHaveLength(6);
    expect(badges).not.toContain('已完成');
    expect(await workSelect(page).inputValue()).toBe('');
    expect(await episodeSelect(page).isDisabled()).toBe(true);
    await stepButton(page, '剧本解析').click();
    await page.getByRole('heading', { name: '「剧本解析」需要作品数据' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before replacing scenes, then splits the episode', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await page.getByText('本集已有 2 场拆场结果，重新解析会覆盖场次与镜头。').waitFor();
    expect(await page.locator('.toast', { hasText: '已启动' }).count()).toBe(0);
    await page.getByRole('button', { name: '确认覆盖并解析' }).click();
    await toast(page, '剧本已保存到本集').waitFor();
    await toast(page, '已启动：解析剧本并拆场').waitFor();
    await page.getByRole('status', { name: '解析剧本并拆场' }).waitFor();
    expect(await page.getByRole('button', { name: '解析中…' }).isDisabled()).toBe(true);
    await toast(page, '场次表已写回本集。').waitFor({ timeout: 10000 });
    const scenes = page.getByRole('region', { name: '拆场结果' });
    await scenes.getByText('旧宅 · 雪夜').waitFor();
    const rows = await scenes.locator('.sw-scenes__row').allTextContents();
    expect(rows[0]).toMatch(/^场1旧宅 · 雪夜/);
    expect(rows[1]).toMatch(/^场2阁楼 · 布局/);
    expect(await page.getByRole('status', { name: '解析剧本并拆场' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('script writer with the desktop bridge', () => {
  it('saves a trimmed script, drafts the episode and starts at once without overwrite', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: sampleBridge,
    });
    await scriptArea(page).waitFor();
    await episodeSelect(page).selectOption({ label: '2. 第2集 · 三年之约' });
    await page.locator('.badge', { hasText: '第 2 集 · 第2集 · 三年之约' }).waitFor();
    await scriptArea(page).fill('\n\n场1 股东大会\n顾晚推门而入。\n\n');
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await toast(page, '已启动：解析剧本并拆场').waitFor();
    const [save] = await callsOf(page, 'projects:updateChapter');
    expect(save.args).toEqual([
      'proj-niwang',
      'dchap-2',
      { content: '场1 股东大会\n顾晚推门而入。', status: 'drafted' },
    ]);
    const [run] = await callsOf(page, 'pipeline:run');
    expect(run.args[0]).toEqual({
      kind: 'episode-scenes',
      projectId: 'proj-niwang',
      targetId: 'dchap-2',
      overwrite: false,
    });
    expect(await scriptArea(page).inputValue()).toBe('\n\n场1 股东大会\n顾晚推门而入。\n\n');
    await page.locator('.sw-parse .badge', { hasText: '已起草' }).waitFor();

    await page.evaluate(() =>
      (window as unknown as TestWindow).__emitTask('run-1', 'done', {
        result: {
          kind: 'episode-scenes',
          ok: false,
          text: '',
          message: '本集已有场次/镜头，未覆盖（如需重新生成请确认覆盖）',
        },
      }),
    );
    await page
      .locator('.toast--error', { hasText: '本集已有场次/镜头，未覆盖（如需重新生成请确认覆盖）' })
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a refused start and a failed run', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: `${sampleBridge}
        let tries = 0;
        window.__bridge.handle('pipeline:run', () => {
          if (++tries === 1) throw new Error('引擎未启动');
          return { requestId: 'run-9' };
        });`,
    });
    await scriptArea(page).waitFor();
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await page.getByRole('button', { name: '确认覆盖并解析' }).click();
    await toast(page, '任务启动失败：请先在「设置 → AI 对话」配置可用的文本模型').waitFor();
    expect(await page.getByRole('status', { name: '解析剧本并拆场' }).count()).toBe(0);
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await page.getByRole('button', { name: '确认覆盖并解析' }).click();
    await toast(page, '已启动：解析剧本并拆场').waitFor();
    await page.evaluate(() =>
      (window as unknown as TestWindow).__emitTask('run-9', 'error', { detail: '模型额度不足' }),
    );
    await page.locator('.toast--error', { hasText: '模型额度不足' }).waitFor();
    // The work is read again after the run, whatever its outcome.
    await expect.poll(async () => (await callsOf(page, 'projects:get')).length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('forgets a running task and a slow save when another work is chosen', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: sampleBridge,
    });
    await scriptArea(page).waitFor();
    await episodeSelect(page).selectOption({ label: '2. 第2集 · 三年之约' });
    await scriptArea(page).fill('场1 股东大会');
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await toast(page, '已启动：解析剧本并拆场').waitFor();
    await workSelect(page).selectOption({ label: '长篇小说 · 玄天觉醒' });
    await page.locator('.sw-crumb', { hasText: '玄天觉醒' }).waitFor();
    await page.evaluate(() =>
      (window as unknown as TestWindow).__emitTask('run-1', 'done', {
        result: { kind: 'episode-scenes', ok: true, text: '', message: '场次表已写回本集。' },
      }),
    );
    await page.waitForTimeout(400);
    expect(await page.locator('.toast', { hasText: '场次表已写回本集。' }).count()).toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts nothing when a slow save answers after another work was chosen', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: `${sampleBridge}
        window.__slowSave = true;`,
    });
    await scriptArea(page).waitFor();
    await episodeSelect(page).selectOption({ label: '2. 第2集 · 三年之约' });
    await scriptArea(page).fill('场2 天台');
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await expect.poll(async () => (await callsOf(page, 'projects:updateChapter')).length).toBe(1);
    expect(await page.getByRole('button', { name: '仅保存' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '解析并拆场' }).isDisabled()).toBe(true);
    await workSelect(page).selectOption({ label: '长篇小说 · 玄天觉醒' });
    await page.locator('.sw-crumb', { hasText: '玄天觉醒' }).waitFor();
    await page.evaluate(() => (window as unknown as TestWindow).__releaseSave());
    await page.waitForTimeout(400);
    expect(await callsOf(page, 'pipeline:run')).toHaveLength(0);
    expect(await page.locator('.toast', { hasText: /剧本已保存到本集|已启动/ }).count()).toBe(0);
    expect(await selectedText(page, workSelect(page))).toBe('长篇小说 · 玄天觉醒');
    await page.locator('.sw-crumb', { hasText: '玄天觉醒' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('script files', () => {
  const file = (name: string, buffer: Buffer) => ({ name, mimeType: 'text/plain', buffer });
  const upload = (page: Page, f: ReturnType<typeof file>) =>
    page.locator('input[type="file"][aria-label="选择剧本文件"]').setInputFiles(f);

  it.each([
    ['x.docx', Buffer.from('abc'), '.docx 暂不支持直接解析：请在 Word 中另存为 .txt 后再上传'],
    ['x.doc', Buffer.from('abc'), '仅支持 .txt / .md 文本文件'],
    ['big.txt', Buffer.alloc(2097153, 0x61), '文件过大（>2MB），请先拆分后再上传或直接粘贴部分内容'],
    ['bad.txt', Buffer.from([0xff, 0xfe, 0xfd, 0x80, 0x81]), '读取文件失败'],
  ])('refuses %s', async (name, buffer, message) => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    const before = await scriptArea(page).inputValue();
    await upload(page, file(name, buffer));
    await page.locator('.toast--error', { hasText: message }).waitFor();
    expect(await scriptArea(page).inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads upper-case names, the 2 MB limit itself and GB18030 scripts', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await upload(page, file('A.TXT', Buffer.from('\uFEFF场1 旧宅\n她跪在门前。', 'utf8')));
    await toast(page, '已读取 A.TXT（10 字）').waitFor();
    expect(await scriptArea(page).inputValue()).toBe('场1 旧宅\n她跪在门前。');
    await upload(page, file('limit.md', Buffer.alloc(2097152, 0x61)));
    await toast(page, '已读取 limit.md（2097152 字）').waitFor();
    // "顾晚推开旧宅的门。" in GB18030.
    await upload(page, file('gb.txt', Buffer.from('b9cbcdedcdc6bfaabec9d5acb5c4c3c5a1a3', 'hex')));
    await toast(page, '已读取 gb.txt（9 字）').waitFor();
    expect(await scriptArea(page).inputValue()).toBe('顾晚推开旧宅的门。');
    expect(errors).toEqual([]);
    await context.close();
  });
});
