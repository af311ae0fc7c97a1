/*
 * Drives the script writer in a browser: parsing scripts into scenes, storyboard edits, video
 * tasks, AI tools, uploads and outlines. Some tests run on the demonstration back end; the others
 * hand openApp a script of channel handlers that keep their state on the page's window. That
 * double grows in layers, since videoBridge and chatBridge append to the text of sampleBridge and
 * share its b, clone and window.__works. A bridge test acts through the page, may end a run,
 * release a save or flip a flag from outside, and then checks both what is shown and which calls
 * were recorded. The browser is shared, while each test opens and closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProjects } from '../src/backends/demo/seed';
import { launchBrowser, openApp, quiet, shownToasts, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch rejects, browser is still undefined here; the optional call keeps teardown from
  // adding a second error to the real one.
  await browser?.close();
});

/**
 * One recorded request to the double. The arguments stay in the order of the handler's parameters,
 * so for projects:updateChapter args[0] is the work id, args[1] the chapter id and args[2] the
 * patch.
 */
interface Call {
  channel: string;
  args: unknown[];
}
/**
 * Globals that exist in the page, not in the test process, so they are reached through
 * page.evaluate alone. Apart from __bridge, which sampleBridge expects to find, they are set by
 * sampleBridge; a test on the demonstration back end must not use them.
 */
interface TestWindow {
  __bridge: { calls: Call[] };
  __emitTask: (requestId: string, stage: string, extra?: Record<string, unknown>) => void;
  __releaseSave: () => void;
  __slowSave: boolean;
}

/**
 * These helpers return locators, not elements: the query runs again at each use, so they stay
 * valid when the page re-renders or reloads. They find controls by role and accessible name, which
 * makes those names part of what the tests check.
 */
const workSelect = (page: Page) => page.getByRole('combobox', { name: '选择作品' });
const episodeSelect = (page: Page) => page.getByRole('combobox', { name: '选择集 / 章' });
const scriptArea = (page: Page) => page.getByRole('textbox', { name: '本集剧本' });
/**
 * The label becomes a regular expression because a step button holds more text than its label,
 * such as the 已完成 badge. A label with special characters would need escaping; the ones used here
 * have none.
 */
const stepButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: '剧本编剧步骤' }).getByRole('button', { name: new RegExp(label) });

/**
 * The filter runs inside the browser, so the channel must travel as an argument: the function
 * cannot see variables of the test process. The result is a serialized copy in call order, which
 * is why tests can take the first or second call by position, but must call again to see later
 * ones.
 */
async function callsOf(page: Page, channel: string): Promise<Call[]> {
  return page.evaluate(
    (name) => (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name),
    channel,
  );
}

/**
 * Gives the label a person reads, where inputValue would give the option's value. With nothing
 * selected the result is an empty string, not an error.
 */
async function selectedText(select: ReturnType<typeof workSelect>) {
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
    expect(await selectedText(workSelect(page))).toBe('短剧 · 逆袭之巅');
    expect(await selectedText(episodeSelect(page))).toBe('1. 第1集 · 婚礼惊变');
    expect(await stepButton(page, '剧本解析').getAttribute('aria-current')).toBe('step');
    const tiles = page.getByRole('region', { name: '作品统计' }).getByRole('definition');
    expect(await tiles.allTextContents()).toEqual(['2', '2', '0', '6']);
    expect(await stepButton(page, '剧本解析').textContent()).toContain('已完成');

    // The exact match matters: by default a name also matches when it merely contains the words,
    // so any longer button name with 自由剧本 in it would make the click ambiguous.
    await page.getByRole('button', { name: '自由剧本', exact: true }).click();
    await toastShown(page, '已进入自由剧本模式：四个 AI 工具可直接使用，不写回作品');
    await page.getByRole('heading', { name: '自由剧本模式' }).waitFor();
    const badges = await page
      .getByRole('navigation', { name: '剧本编剧步骤' })
      .getByRole('listitem')
      .locator('.badge')
      .allTextContents();
    // The count comes first because the next check would also pass on an empty list. Six badges,
    // none of them 已完成, shows that the done mark seen on 剧本解析 a moment ago belonged to the work
    // and did not carry over.
    expect(badges).toHaveLength(6);
    expect(badges).not.toContain('已完成');
    expect(await workSelect(page).inputValue()).toBe('');
    expect(await episodeSelect(page).isDisabled()).toBe(true);
    // A step can still be opened without a work, but it answers with a heading that says work data
    // is needed.
    await stepButton(page, '剧本解析').click();
    await page.getByRole('heading', { name: '「剧本解析」需要作品数据' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Episode 1 already has 2 scenes, so the first click must only raise the question; the missing
  // start toast proves that nothing began. After the confirmation the script is saved before the
  // run starts, and the scene table appears once the run has written it back.
  it('asks before replacing scenes, then splits the episode', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await page.getByText('本集已有 2 场拆场结果，重新解析会覆盖场次与镜头。').waitFor();
    expect((await shownToasts(page)).filter((t) => t.includes('已启动'))).toEqual([]);
    await page.getByRole('button', { name: '确认覆盖并解析' }).click();
    await toastShown(page, '剧本已保存到本集');
    await toastShown(page, '已启动：解析剧本并拆场');
    await page.getByRole('status', { name: '解析剧本并拆场' }).waitFor();
    // While the run lasts the button changes its name as well as its state, so looking for 解析并拆场
    // at this point would find nothing.
    expect(await page.getByRole('button', { name: '解析中…' }).isDisabled()).toBe(true);
    await toastShown(page, '场次表已写回本集。');
    const scenes = page.getByRole('region', { name: '拆场结果' });
    await scenes.getByText('旧宅 · 雪夜').waitFor();
    // Text contents join nested elements without a separator, so the scene number and its heading
    // meet as 场1旧宅. The patterns are anchored at the start to check the number and the order of
    // the rows together.
    const rows = await scenes.getByRole('listitem').allTextContents();
    expect(rows[0]).toMatch(/^场1旧宅 · 雪夜/);
    expect(rows[1]).toMatch(/^场2阁楼 · 布局/);
    expect(await page.getByRole('status', { name: '解析剧本并拆场' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('script writer with the desktop bridge', () => {
  // Episode 2 is the case without scenes: no question is asked and the request carries overwrite:
  // false. The back end may still refuse, so the test ends the run with a result that is done but
  // not ok and expects its message as an error.
  it('saves a trimmed script, drafts the episode and starts at once without overwrite', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: sampleBridge,
    });
    await scriptArea(page).waitFor();
    await episodeSelect(page).selectOption({ label: '2. 第2集 · 三年之约' });
    // The badge shows that the editor has moved to episode 2. Filling earlier could put the text
    // into episode 1, or lose it when the new episode loads.
    await page.locator('.badge', { hasText: '第 2 集 · 第2集 · 三年之约' }).waitFor();
    await scriptArea(page).fill('\n\n场1 股东大会\n顾晚推门而入。\n\n');
    await page.getByRole('button', { name: '解析并拆场' }).click();
    await toastShown(page, '已启动：解析剧本并拆场');
    // No polling is needed: the start toast has been seen, and the save comes before the start, so
    // both calls are already recorded.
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
    // Trimming applies to what is saved, not to the editor. The blank lines around the text are
    // gone from the patch, yet the box keeps them, so a save does not move the text under the
    // person typing.
    expect(await scriptArea(page).inputValue()).toBe('\n\n场1 股东大会\n顾晚推门而入。\n\n');
    await page
      .getByRole('region', { name: '上传 / 粘贴剧本' })
      .locator('.badge', { hasText: '已起草' })
      .waitFor();

    // The id is run-1 because sampleBridge counts runs from 1 in each newly opened page. Stage
    // done merely says that the run has ended; ok: false inside the result is what must turn the
    // message into an error toast.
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
    await toastShown(page, '本集已有场次/镜头，未覆盖（如需重新生成请确认覆盖）', { kind: 'error' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a refused start and a failed run', async () => {
    // This handler is registered after sampleBridge's own for the same channel and takes its
    // place. The counter makes the first start throw and the second succeed with run-9, so one
    // test covers a start that never happened and a run that began and then failed.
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
    // The person is told what to set up, not the engine's raw message 引擎未启动. No progress status
    // may remain either, since there is no run whose end could remove it.
    await toastShown(page, '任务启动失败：请先在「设置 → AI 对话」配置可用的文本模型');
    expect(await page.getByRole('status', { name: '解析剧本并拆场' }).count()).toBe(0);
    await page.getByRole('button', { name: '解析并拆场' }).click();
    // The question comes again because the refused start left the old scenes in place; the earlier
    // confirmation is not remembered.
    await page.getByRole('button', { name: '确认覆盖并解析' }).click();
    await toastShown(page, '已启动：解析剧本并拆场');
    // For a stage other than done the double reports progress 40, and the detail reaches the event
    // through the spread of the extra fields. That detail is the text the toast has to show.
    await page.evaluate(() =>
      (window as unknown as TestWindow).__emitTask('run-9', 'error', { detail: '模型额度不足' }),
    );
    await toastShown(page, '模型额度不足', { kind: 'error' });
    // The work is read again after the run, whatever its outcome.
    await expect.poll(async () => (await callsOf(page, 'projects:get')).length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Run events name a request, not the work on screen, so a run started for the first work can end
  // while another is open. Its result must then raise no toast.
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
    await toastShown(page, '已启动：解析剧本并拆场');
    await workSelect(page).selectOption({ label: '长篇小说 · 玄天觉醒' });
    // The switch must be finished before the event is sent; otherwise the old work would still be
    // open and would rightly show the message.
    await page.getByText(/^· 玄天觉醒/).waitFor();
    await page.evaluate(() =>
      (window as unknown as TestWindow).__emitTask('run-1', 'done', {
        result: { kind: 'episode-scenes', ok: true, text: '', message: '场次表已写回本集。' },
      }),
    );
    // An absence proves something only after the page has had its chance to react, so the wait
    // stands between the event and the check.
    await quiet(page);
    expect((await shownToasts(page)).filter((t) => t === '场次表已写回本集。')).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });

  // Parsing is a save followed by a start, and the person can leave between the two. The held save
  // opens that gap: when the answer comes, the page must notice that another work is chosen and
  // must not start a run for the old one.
  it('starts nothing when a slow save answers after another work was chosen', async () => {
    // The flag has to follow sampleBridge, which sets it to false itself. With it on, a save stays
    // unanswered until __releaseSave is called.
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
    // The save is still pending, so there is no toast to wait for; the recorded call is the sign
    // that it was sent. Until it is answered both buttons stay disabled, which prevents a second
    // save or run beside it.
    await expect.poll(async () => (await callsOf(page, 'projects:updateChapter')).length).toBe(1);
    expect(await page.getByRole('button', { name: '仅保存' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '解析并拆场' }).isDisabled()).toBe(true);
    await workSelect(page).selectOption({ label: '长篇小说 · 玄天觉醒' });
    await page.getByText(/^· 玄天觉醒/).waitFor();
    // Releasing applies the patch in the double and answers with the whole old work. The checks
    // below make sure that this late answer neither starts a run, nor raises a toast, nor replaces
    // the novel now on screen.
    await page.evaluate(() => (window as unknown as TestWindow).__releaseSave());
    await quiet(page);
    expect(await callsOf(page, 'pipeline:run')).toHaveLength(0);
    expect((await shownToasts(page)).filter((t) => /剧本已保存到本集|已启动/.test(t))).toEqual([]);
    expect(await selectedText(workSelect(page))).toBe('长篇小说 · 玄天觉醒');
    await page.getByText(/^· 玄天觉醒/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('script files', () => {
  // The type is text/plain for every upload, so a refusal cannot come from it: the name, the size
  // or the bytes must decide.
  const file = (name: string, buffer: Buffer) => ({ name, mimeType: 'text/plain', buffer });
  // The file is set directly on the input, so no native file dialog opens, and the input is found
  // by its label even if it is visually hidden.
  const upload = (page: Page, f: ReturnType<typeof file>) =>
    page.locator('input[type="file"][aria-label="选择剧本文件"]').setInputFiles(f);

  // Each row is a different reason to refuse. The big file has 2097153 bytes, one more than 2 ×
  // 1024 × 1024, and pairs with the accepted file of exactly 2097152 in the next test. In bad.txt
  // the first byte, 0xff, can begin a character neither in UTF-8 nor in GB18030, so no decoding
  // succeeds. The .docx row has its own message because saving as .txt is the way forward there.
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
    await toastShown(page, message, { kind: 'error' });
    // A refused file must leave the editor as it was, or a wrong pick would cost the person the
    // script.
    expect(await scriptArea(page).inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads upper-case names, the 2 MB limit itself and GB18030 scripts', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    // The count in the toast leaves out the byte order mark and white space: 场1旧宅 is 4 characters
    // and 她跪在门前。 is 6, which makes 10. The editor keeps the space and the line break but must not
    // receive the mark.
    await upload(page, file('A.TXT', Buffer.from('\uFEFF场1 旧宅\n她跪在门前。', 'utf8')));
    await toastShown(page, '已读取 A.TXT（10 字）');
    expect(await scriptArea(page).inputValue()).toBe('场1 旧宅\n她跪在门前。');
    await upload(page, file('limit.md', Buffer.alloc(2097152, 0x61)));
    await toastShown(page, '已读取 limit.md（2097152 字）');
    // "顾晚推开旧宅的门。" in GB18030.
    await upload(page, file('gb.txt', Buffer.from('b9cbcdedcdc6bfaabec9d5acb5c4c3c5a1a3', 'hex')));
    // The 18 bytes hold 9 characters of two bytes each. The first byte, 0xb9, cannot begin a
    // character in UTF-8, so this text can be read only by trying the second encoding.
    await toastShown(page, '已读取 gb.txt（9 字）');
    expect(await scriptArea(page).inputValue()).toBe('顾晚推开旧宅的门。');
    expect(errors).toEqual([]);
    await context.close();
  });
});

const board = (page: Page) => page.getByRole('table', { name: '分镜表' });
/**
 * The number is the shot's position as shown, counted from 1, so shot 3 here is shots[2] in a
 * recorded patch.
 */
const durationCell = (page: Page, n: number) => page.getByRole('spinbutton', { name: `镜头 ${n} 时长` });

/**
 * Expects an open work, so callers wait for the script area first. Waiting for the region keeps
 * the next query from running while the previous step is still on screen.
 */
async function openShots(page: Page) {
  await stepButton(page, '分镜与出片').click();
  await page.getByRole('region', { name: '分镜与出片' }).waitFor();
}

describe('storyboard with the demonstration back end', () => {
  // A typed 45 becomes 30 when the cell loses focus. The reload then separates showing from
  // storing: the cell is filled again from the back end, so a 30 there means that the clamped
  // value was what got written.
  it('lists the shots and writes a clamped duration back', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await openShots(page);
    const rows = board(page).locator('tbody tr');
    expect(await rows.count()).toBe(6);
    const first = await rows.first().locator('td').allTextContents();
    expect(first.slice(0, 3)).toEqual(['1', '全景', '推近']);
    await durationCell(page, 2).fill('45');
    await durationCell(page, 2).blur();
    await expect.poll(() => durationCell(page, 2).inputValue()).toBe('30');
    await page.reload();
    await scriptArea(page).waitFor();
    await openShots(page);
    expect(await durationCell(page, 2).inputValue()).toBe('30');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Six old shots are replaced by three after the question is confirmed, and the table's text
  // cells are read-only in between. The second half takes an episode without scenes, where there
  // is nothing to build shots from and the run must be refused with a pointer to the earlier step.
  it('asks before regenerating, then shows the new shots and picks the first', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await openShots(page);
    await page.getByRole('button', { name: '生成分镜' }).click();
    await page.getByText('本集已有 6 个镜头，重新生成会覆盖现有分镜。').waitFor();
    expect((await shownToasts(page)).filter((t) => t.includes('已启动'))).toEqual([]);
    await page.getByRole('button', { name: '确认覆盖' }).click();
    await toastShown(page, '已启动：生成分镜');
    await page.getByRole('status', { name: '生成分镜' }).waitFor();
    // The run replaces every shot: a write from the old copy would undo it.
    expect(await page.getByRole('textbox', { name: '镜头 1 台词' }).getAttribute('readonly')).not.toBeNull();
    await toastShown(page, '镜头表已写回本集（含英文生图提示词）。');
    expect(await page.getByRole('textbox', { name: '镜头 1 台词' }).getAttribute('readonly')).toBeNull();
    await expect.poll(() => board(page).locator('tbody tr').count()).toBe(3);
    await page.getByRole('tab', { name: /^出片/ }).click();
    // The picked shot is found by its pressed state, so this also checks that assistive technology
    // is told which one is chosen. After a regeneration the choice must fall on a shot of the new
    // list.
    const picked = page.getByRole('region', { name: '镜头选择' }).getByRole('button', { pressed: true });
    expect(await picked.getByText(/^#\d+$/).textContent()).toBe('#1');

    await episodeSelect(page).selectOption({ label: '2. 第2集 · 三年之约' });
    await page.getByRole('heading', { name: '还没有分镜' }).waitFor();
    await page.getByRole('button', { name: '生成分镜' }).click();
    await toastShown(page, '请先在「剧本解析」完成拆场，再生成分镜', { kind: 'error' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Without a bridge the video is made on an outside page: the prompt is copied, the page opens,
  // and the task waits as 待回填 until the person brings the link back. The counts move from 完成 0 ·
  // 待回填 1 to 完成 1 · 待回填 0 when it does.
  it('hands a shot to the web page and fills its link back', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await openShots(page);
    await board(page).locator('tbody tr').first().getByRole('button', { name: '生成视频' }).click();
    const panel = page.getByRole('complementary', { name: '生成视频' });
    await panel.waitFor();
    expect(await panel.getByRole('textbox', { name: '提示词' }).inputValue()).toMatch(/台词：/);
    // Started before the click and awaited after it: a page that opened before anyone listened
    // would be missed, and awaiting here would block the click that causes it.
    const opened = context.waitForEvent('page');
    await panel.getByRole('button', { name: '生成（豆包免费）' }).click();
    await opened;
    await toastShown(page, '已复制提示词并打开豆包网页，生成后回到此处「回填视频链接」');
    await panel.getByText('共 1 · 完成 0 · 待回填 1').waitFor();
    await panel
      .getByRole('region', { name: '生成记录' })
      .getByRole('listitem')
      .locator('.badge', { hasText: '待回填' })
      .waitFor();
    await panel.getByRole('button', { name: '回填视频链接' }).click();
    const link = panel.getByRole('textbox', { name: '视频链接' });
    await link.fill('/var/a.mp4');
    await link.press('Enter');
    await toastShown(page, '视频链接需为 http(s) 地址、file:// 或本地路径', { kind: 'error' });
    // The refused text stays in the box so it can be corrected. Enter submits this first attempt
    // and the button the second, which covers both ways to confirm.
    expect(await link.inputValue()).toBe('/var/a.mp4');
    await link.fill('https://example.com/v.mp4');
    await panel.getByRole('button', { name: '确定' }).click();
    await toastShown(page, '已回填视频链接');
    await panel
      .getByRole('region', { name: '生成记录' })
      .getByRole('listitem')
      .locator('.badge', { hasText: '已完成' })
      .waitFor();
    await panel.getByText('共 1 · 完成 1 · 待回填 0').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Adds video accounts and tasks to sampleBridge, and switches for trouble. __generateAs picks the
 * status that the next generated task comes back with; __failWrite makes that many chapter writes
 * throw. The write handler wraps the earlier one, so a write that does not fail still obeys
 * __slowSave. Of the tasks, eleven belong to proj-niwang, one to another work and one to none. The
 * third shot gets 2.5 seconds, to show whether a fraction survives edits made elsewhere.
 */
const videoBridge = `${sampleBridge}
  const at = (m) => new Date(Date.now() - m * 60000).toISOString();
  const task = (id, status, extra = {}) => ({ id, prompt: '镜头 ' + id, model: 'Seedance 2.0 Fast', ratio: '16:9',
    durationSec: 10, channel: 'doubao-free', status, createdAt: at(5), updatedAt: at(5), ...extra });
  window.__tasks = [
    task('local', 'done', { projectId: 'proj-niwang', videoUrl: 'file:///D:/clips/a.mp4' }),
    task('web', 'done', { projectId: 'proj-niwang', videoUrl: 'https://example.com/v.mp4' }),
    ...Array.from({ length: 9 }, (_, i) => task('own' + i, 'pending', { projectId: 'proj-niwang' })),
    task('foreign', 'pending', { projectId: 'proj-xuantian' }),
    task('loose', 'error', { error: '额度用完' }),
  ];
  b.handle('doubao:status', () => ({ mode: 'cookie-api', bridgeConfigured: true, accountsCount: 2, enabledAccounts: 1,
    quotaToday: 0, tasksToday: 0, webUrl: 'https://www.doubao.com' }));
  b.handle('doubao:config', () => ({ mode: 'cookie-api', model: 'Seedance 2.0 Pro', ratio: '9:16', durationSec: 5 }));
  b.handle('doubao:accounts', () => [
    { id: 'acc-1', name: '主号', cookieMasked: 'sid***9f', enabled: true, status: 'ok', quotaUsedToday: 0 },
    { id: 'acc-2', name: '备用', cookieMasked: 'sid***01', enabled: false, status: 'unknown', quotaUsedToday: 0 },
  ]);
  b.handle('doubao:tasks', () => clone(window.__tasks));
  b.handle('doubao:testAccount', (id) => ({ ok: id === 'acc-1', message: id === 'acc-1' ? '账号可用' : '账号不可用' }));
  b.handle('doubao:setConfig', (p) => ({ mode: 'cookie-api', model: 'Seedance 2.0 Pro', ratio: '9:16', durationSec: 5, ...p }));
  window.__generateAs = 'running';
  b.handle('doubao:generate', (req) => {
    const status = window.__generateAs;
    return task('gen-' + status, status, { ...req, videoUrl: status === 'done' ? 'https://example.com/g.mp4' : undefined,
      error: status === 'error' ? '账号冷却中' : undefined });
  });
  b.handle('doubao:updateTask', (id, patch) => {
    const found = window.__tasks.find((t) => t.id === id);
    if (!found) throw new Error('任务不存在');
    Object.assign(found, patch);
    return clone(found);
  });
  window.__failWrite = 0;
  const plainWrite = window.__bridge.handlers['projects:updateChapter'];
  b.handle('projects:updateChapter', (...args) => {
    if (window.__failWrite > 0) { window.__failWrite--; throw new Error('磁盘已满'); }
    return plainWrite(...args);
  });
  const first = window.__works.find((p) => p.id === 'proj-niwang').volumes[0].chapters[0];
  first.shots[2].durationSec = 2.5;
`;

describe('arriving from the comic studio', () => {
  it('opens the episode and step the studio left', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'home' });
    // The note goes into session storage before the hash changes, because the page looks for it on
    // opening. A hash change keeps the document, so this is a move inside the running app and not
    // a fresh load.
    await page.evaluate(() => {
      sessionStorage.setItem(
        'qv.scriptWriter.focus',
        JSON.stringify({ chapterId: 'dchap-1', step: 'video' }),
      );
      window.location.hash = '#/scriptWriter/proj-niwang';
    });
    await page.getByRole('complementary', { name: '生成视频' }).waitFor();
    expect(await stepButton(page, '分镜与出片').getAttribute('aria-current')).toBe('step');
    // The note is used up on arrival. If it stayed, a later visit to the script writer would jump
    // to this episode and step again.
    expect(await page.evaluate(() => sessionStorage.getItem('qv.scriptWriter.focus'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('storyboard with the desktop bridge', () => {
  // Leaving a cell unchanged must send nothing. When a write fails, the typed text has to survive
  // twice: in the cell, and in the next write that another cell causes.
  it('writes only changed cells and keeps a failed cell for the next write', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: videoBridge,
    });
    await scriptArea(page).waitFor();
    await openShots(page);
    const dialogue = page.getByRole('textbox', { name: '镜头 1 台词' });
    await dialogue.focus();
    await dialogue.blur();
    expect(await callsOf(page, 'projects:updateChapter')).toHaveLength(0);

    // One failure is enough: the handler lowers the number as it throws, so the following write
    // goes through.
    await page.evaluate(() => {
      (window as unknown as { __failWrite: number }).__failWrite = 1;
    });
    const prompt5 = page.getByRole('textbox', { name: '镜头 5 提示词' });
    await prompt5.fill('typed prompt five');
    await prompt5.blur();
    await toastShown(page, '磁盘已满', { kind: 'error' });
    expect(await prompt5.inputValue()).toBe('typed prompt five');

    await dialogue.fill('顾晚：“我回来了。”');
    await dialogue.blur();
    // The failed attempt is recorded as well, so the dialogue edit makes the second call and the
    // destructuring below skips the first.
    await expect.poll(async () => (await callsOf(page, 'projects:updateChapter')).length).toBe(2);
    const [, write] = await callsOf(page, 'projects:updateChapter');
    const shots = (
      write.args[2] as { shots: { dialogue: string; visualPrompt: string; durationSec: number }[] }
    ).shots;
    // A patch carries the whole shot list, not the one cell. It must therefore hold the new
    // dialogue, the prompt whose own write failed, and the untouched 2.5 seconds of shot 3, which
    // would be lost if the duration were rounded on the way.
    expect(shots[0].dialogue).toBe('顾晚：“我回来了。”');
    expect(shots[4].visualPrompt).toBe('typed prompt five');
    expect(shots[2].durationSec).toBe(2.5);
    expect(await durationCell(page, 3).inputValue()).toBe('2.5');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Because a write sends the whole list, two at once would be dangerous: the second, built from
  // the copy before the first, would undo it. So the second edit waits until the first is
  // answered, and its patch must contain both changes.
  it('sends one write-back at a time, each built from the answered work', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: videoBridge,
    });
    await scriptArea(page).waitFor();
    await openShots(page);
    await page.evaluate(() => {
      (window as unknown as TestWindow).__slowSave = true;
    });
    const prompt1 = page.getByRole('textbox', { name: '镜头 1 提示词' });
    await prompt1.fill('first prompt');
    await prompt1.blur();
    const dialogue2 = page.getByRole('textbox', { name: '镜头 2 台词' });
    await dialogue2.fill('第二句');
    await dialogue2.blur();
    await quiet(page);
    // One call after two edits shows that the second is held back. The count is taken after a
    // wait, since a second call sent too early might not be recorded yet.
    expect(await callsOf(page, 'projects:updateChapter')).toHaveLength(1);
    await page.evaluate(() => (window as unknown as TestWindow).__releaseSave());
    await expect.poll(async () => (await callsOf(page, 'projects:updateChapter')).length).toBe(2);
    // Each held write puts its own function into __releaseSave, so this call answers the second
    // write. It has to come after the poll, or it would run the spent function of the first.
    await page.evaluate(() => (window as unknown as TestWindow).__releaseSave());
    const [, second] = await callsOf(page, 'projects:updateChapter');
    const shots = (second.args[2] as { shots: { dialogue: string; visualPrompt: string }[] }).shots;
    expect(shots[0].visualPrompt).toBe('first prompt');
    expect(shots[1].dialogue).toBe('第二句');
    await expect.poll(() => dialogue2.inputValue()).toBe('第二句');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows this work’s tasks, tests an account and opens only web links', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: videoBridge,
    });
    await scriptArea(page).waitFor();
    await openShots(page);
    await page.getByRole('tab', { name: /^出片/ }).click();
    const panel = page.getByRole('complementary', { name: '生成视频' });
    // The work has 11 tasks, 2 done and 9 pending, but the panel takes the first 10: both done
    // ones and 8 of the pending. The totals count those ten and not the full eleven.
    await panel.getByText('共 10 · 完成 2 · 待回填 8').waitFor();
    expect(await panel.getByRole('region', { name: '生成记录' }).getByRole('listitem').count()).toBe(10);
    expect(await panel.getByText('镜头 foreign').count()).toBe(0);
    const account = panel.getByRole('combobox', { name: '豆包账号' });
    // The enabled account is chosen without a click, and the disabled one is listed but cannot be
    // picked.
    expect(await account.inputValue()).toBe('acc-1');
    expect(await account.locator('option[value="acc-2"]').isDisabled()).toBe(true);
    expect(await panel.getByText('桥接地址：已配置').count()).toBe(1);
    await panel.getByRole('button', { name: '测试选中账号' }).click();
    await toastShown(page, '账号可用', { kind: 'success' });
    // The account list is read once on opening and again after the test, so that a changed status
    // can show up.
    await expect.poll(async () => (await callsOf(page, 'doubao:accounts')).length).toBe(2);
    expect((await callsOf(page, 'doubao:testAccount'))[0].args).toEqual(['acc-1']);

    // A file link is just named in a toast; an https link goes out through app:openExternal.
    // Checking the zero before the second click keeps the two cases apart.
    await panel.getByRole('button', { name: 'file:///D:/clips/a.mp4' }).click();
    await toastShown(page, '本地视频：file:///D:/clips/a.mp4');
    expect(await callsOf(page, 'app:openExternal')).toHaveLength(0);
    await panel.getByRole('button', { name: 'https://example.com/v.mp4' }).click();
    await expect.poll(async () => (await callsOf(page, 'app:openExternal')).length).toBe(1);
    expect((await callsOf(page, 'app:openExternal'))[0].args).toEqual(['https://example.com/v.mp4']);

    await panel.getByRole('button', { name: '生成（豆包免费）' }).click();
    await toastShown(page, '生成任务已提交（本地桥接处理中）');
    const [gen] = await callsOf(page, 'doubao:generate');
    // These values come from doubao:config, not from the listed tasks, which use a different
    // model, ratio and duration. So the saved settings really fill the form.
    expect(gen.args[0]).toMatchObject({
      model: 'Seedance 2.0 Pro',
      ratio: '9:16',
      durationSec: 5,
      projectId: 'proj-niwang',
    });
    // The settings are stored after a generation that was accepted. The count stays at 1 when the
    // next one returns a task with status error, and goes to 2 after the one that is done. The
    // error arrives as an ordinary answer, not as a rejected call, so the page has to look at the
    // status.
    await expect.poll(async () => (await callsOf(page, 'doubao:setConfig')).length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __generateAs: string }).__generateAs = 'error';
    });
    await panel.getByRole('button', { name: '生成（豆包免费）' }).click();
    await toastShown(page, '生成失败：账号冷却中', { kind: 'error' });
    await quiet(page);
    expect(await callsOf(page, 'doubao:setConfig')).toHaveLength(1);
    await page.evaluate(() => {
      (window as unknown as { __generateAs: string }).__generateAs = 'done';
    });
    await panel.getByRole('button', { name: '生成（豆包免费）' }).click();
    await toastShown(page, '视频已生成，可在任务列表打开链接');
    await panel.getByRole('button', { name: 'https://example.com/g.mp4' }).waitFor();
    await expect.poll(async () => (await callsOf(page, 'doubao:setConfig')).length).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two fields of the picked shot change in one write: the duration becomes 10 and the prompt
  // gains a parameter line. The pattern is anchored at the end because the line follows the
  // prompt, and a model that was not chosen is written as 视频模型未选.
  it('writes the gateway parameters into the picked shot', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: videoBridge,
    });
    await scriptArea(page).waitFor();
    await openShots(page);
    await page.getByRole('tab', { name: /^出片/ }).click();
    const panel = page.getByRole('complementary', { name: '生成视频' });
    await panel.getByRole('tab', { name: /视频 API 通道/ }).click();
    await panel.getByRole('button', { name: '写入镜头提示词' }).click();
    await toastShown(page, '已把视频参数写入镜头提示词');
    await expect.poll(async () => (await callsOf(page, 'projects:updateChapter')).length).toBe(1);
    const [write] = await callsOf(page, 'projects:updateChapter');
    const first = (write.args[2] as { shots: { visualPrompt: string; durationSec: number }[] }).shots[0];
    expect(first.durationSec).toBe(10);
    expect(first.visualPrompt).toMatch(/【参数】视频模型未选 · 16:9 · 1080p · 10s$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The double's chat: each new session answers the reply `__replyFor(prompt)` gives, in 4-character deltas. */
const chatBridge = `${sampleBridge}
  window.__sessions = [];
  b.handle('sessions:list', () => clone(window.__sessions));
  b.handle('sessions:create', (input) => {
    const s = { id: 'sess-' + (window.__sessions.length + 1), title: input?.title ?? '', status: 'idle', messages: [],
      createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() };
    window.__sessions.unshift(s);
    return clone(s);
  });
  b.handle('sessions:get', (id) => clone(window.__sessions.find((s) => s.id === id) ?? null));
  b.handle('sessions:chat', ({ sessionId, content }) => {
    const reply = window.__replyFor(content);
    const s = window.__sessions.find((x) => x.id === sessionId);
    let at = 0;
    const step = () => {
      if (at < reply.length) {
        b.emit('chatDelta', { sessionId, messageId: 'm1', delta: reply.slice(at, at + 4) });
        at += 4;
        setTimeout(step, 10);
        return;
      }
      const message = { role: 'assistant', content: reply, createdAt: new Date().toISOString() };
      s.messages.push(message);
      b.emit('chatDone', { sessionId, message });
    };
    setTimeout(step, 300);
    return { ok: true };
  });
  b.handle('projects:update', (id, patch) => {
    const work = window.__works.find((p) => p.id === id);
    Object.assign(work, patch);
    return clone(work);
  });
`;

/**
 * An answer as uneven as a model may give it. Scores come with bold names, bullets or numbers, and
 * 对白 has none; issues are out of order, with levels in brackets or bare, and with full-width or
 * plain separators. Inside the draft one line looks just like an issue. A parser must accept the
 * variety and still treat everything between the two draft markers as script.
 */
const diagnosisAnswer = [
  '## 诊断结论',
  '**总分**：68',
  '一句话判断：开场三秒没有冲突',
  '维度评分：',
  '- **结构**：75｜因果清楚',
  '1. 节奏维度：60分 — 开场拖沓',
  '- 人物动机：70｜动机成立',
  '- 对白：｜待定',
  '- 钩子：55｜集尾偏软',
  '- 合规：90｜无风险',
  '问题清单：',
  '- 【P2】：钩子｜集尾钩子偏弱｜证据：她转身离开｜建议：加一通电话',
  '- P0｜结构｜继妹知道了不该知道的事｜证据：我早就知道你会来｜建议：先交代她偷看了请柬',
  '* P1 | 对白 | 自报家门 | 证据：我是顾家大小姐｜建议：删掉',
  '【修正稿】',
  '场1 教堂 · 日 · 外',
  '对白：你走吧',
  'P0｜结构｜这一行是正文｜证据：x｜建议：y',
  '【修正稿结束】',
].join('\n');

describe('script AI tools with the desktop bridge', () => {
  it('diagnoses an episode and applies the draft after asking', async () => {
    // Stringifying the answer turns it into a valid literal inside the page script, line breaks
    // included. The reply depends on the prompt containing 剧本医生; another prompt would get prose
    // and no report, so the test also checks what was asked.
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: `${chatBridge}
        window.__replyFor = (prompt) => prompt.includes('剧本医生') ? ${JSON.stringify(diagnosisAnswer)} : '散文';`,
    });
    await scriptArea(page).waitFor();
    await stepButton(page, '剧本诊断').click();
    await page.getByRole('button', { name: '开始诊断' }).click();
    // Visible because the double waits 300 ms before the first piece of its answer and then sends
    // 4 characters at a time.
    await page.getByRole('button', { name: '诊断中…' }).waitFor();
    const report = page.getByRole('region', { name: '诊断报告' });
    await report.waitFor();
    expect(await report.getByRole('group', { name: '总分' }).getByText(/^\d+$/).textContent()).toBe('68');
    expect(await report.getByRole('list', { name: '维度评分' }).getByRole('listitem').count()).toBe(6);
    expect(
      await report.getByRole('list', { name: '维度评分' }).getByRole('listitem').nth(1).textContent(),
    ).toContain('开场拖沓');
    // Each issue's first badge is its level.
    const levels = await report
      .getByRole('list', { name: '问题清单' })
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.querySelector('.badge')?.textContent));
    // The answer gives P2, P0, P1, so this order shows that the report sorts by severity. The
    // issue-like line in the draft must add no fourth entry.
    expect(levels).toEqual(['P0 · 必改', 'P1 · 建议', 'P2 · 可议']);
    expect(await report.getByRole('list', { name: '问题清单' }).getByText('这一行是正文').count()).toBe(0);
    expect(await report.getByRole('region', { name: '修正稿' }).getByText('这一行是正文').count()).toBe(1);

    await report.getByRole('button', { name: '一键套用修正稿' }).click();
    await page.getByText('套用修正稿会覆盖本集现有正文，确认覆盖？').waitFor();
    expect(await callsOf(page, 'projects:updateChapter')).toHaveLength(0);
    await page.getByRole('button', { name: '确认套用' }).click();
    await toastShown(page, '修正稿已套用到本集正文');
    const [write] = await callsOf(page, 'projects:updateChapter');
    // The saved script is the text between the draft markers, without the markers and with its
    // issue-like line intact. Nothing was written before the confirmation, because applying
    // replaces the episode's existing text.
    expect(write.args[2]).toEqual({
      content: '场1 教堂 · 日 · 外\n对白：你走吧\nP0｜结构｜这一行是正文｜证据：x｜建议：y',
      status: 'drafted',
    });
    const [created] = await callsOf(page, 'sessions:create');
    expect(created.args[0]).toEqual({ title: '剧本诊断 · 逆袭之巅' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a prose-only answer as it came, in free mode', async () => {
    // The list is emptied after sampleBridge has filled it. That works because the handlers read
    // window.__works at the time of a call, not when they are registered.
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter',
      bridge: true,
      bridgeScript: `${chatBridge}
        window.__works = [];
        window.__replyFor = () => '这个剧本整体不错，可以更好。';`,
    });
    await page.getByRole('heading', { name: '自由剧本模式' }).waitFor();
    // No works: free mode on the diagnosis step, and work mode cannot be chosen.
    expect(await page.getByRole('button', { name: '作品模式', exact: true }).isDisabled()).toBe(true);
    expect(await stepButton(page, '剧本诊断').getAttribute('aria-current')).toBe('step');
    await page.getByRole('textbox', { name: '待诊断文本' }).fill('场1 天台\n顾晚：你走吧');
    await page.getByRole('button', { name: '开始诊断' }).click();
    await page.getByText('未识别到结构化评分').waitFor();
    await page.getByText('这个剧本整体不错，可以更好。').waitFor();
    // Prose without scores must not produce an empty or invented total: the group is absent, and
    // the answer itself is shown.
    expect(await page.getByRole('group', { name: '总分' }).count()).toBe(0);
    const [created] = await callsOf(page, 'sessions:create');
    expect(created.args[0]).toEqual({ title: '剧本诊断 · 自由剧本' });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The place of a rewrite is fixed when it is asked for, not when it is applied. Here the
  // selection is dropped in between, and the new line must still land on the old ten characters.
  it('rewrites a selected passage and applies it where it came from', async () => {
    // The reply wraps the wanted line in a code fence, a lead-in and a pair of markers. Just 新台词
    // may reach the result box.
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: `${chatBridge}
        window.__replyFor = () => '\`\`\`md\\n改写后：【改写】新台词【改写结束】\\n\`\`\`';`,
    });
    await scriptArea(page).waitFor();
    await stepButton(page, '对白打磨').click();
    const source = page.getByRole('textbox', { name: '原台词' });
    const before = await source.inputValue();
    await source.focus();
    // Four steps right put the caret at offset 4, and ten more with Shift select offsets 4 to 14.
    // The button repeats that length, which shows that the page has seen the selection.
    await source.press('Control+Home');
    for (let i = 0; i < 4; i++) await source.press('ArrowRight');
    for (let i = 0; i < 10; i++) await source.press('Shift+ArrowRight');
    await page.getByRole('button', { name: '改写选中 10 字' }).click();
    await expect.poll(() => page.getByRole('textbox', { name: '改写结果' }).inputValue()).toBe('新台词');
    await source.click({ position: { x: 10, y: 10 } });
    await page.getByRole('button', { name: '改写整段' }).waitFor();
    await page.getByRole('button', { name: '应用到编辑区' }).click();
    await toastShown(page, '已应用到编辑区，可继续调整或保存');
    // The first 4 characters stay, 3 new ones replace the 10 selected, and the rest follows from
    // offset 14, so the text is 7 characters shorter. Undo must bring back the exact earlier text.
    expect(await source.inputValue()).toBe(`${before.slice(0, 4)}新台词${before.slice(14)}`);
    await page.getByRole('button', { name: '撤销' }).click();
    expect(await source.inputValue()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A generated card can carry a name that the library knows as an alias. It must then update that
  // character under the same id: the new name takes over, the old one becomes an alias, and the
  // new name leaves the aliases.
  it('merges a card named after an alias into the known character', async () => {
    const cards = [
      '### 角色：顾家弃女',
      '身份：被逐出家门的千金',
      '欲望：夺回顾氏',
      '### 角色：周叔',
      '定位：配角',
      '身份：老司机',
    ].join('\n');
    const { context, page, errors } = await openApp(browser, {
      route: 'scriptWriter/proj-niwang',
      bridge: true,
      bridgeScript: `${chatBridge}
        window.__replyFor = () => ${JSON.stringify(cards)};`,
    });
    await scriptArea(page).waitFor();
    await stepButton(page, '人物设定').click();
    await page.getByRole('button', { name: '生成角色小传' }).click();
    const cast = page.getByRole('region', { name: '角色小传' });
    await cast.waitFor();
    expect(await cast.getByRole('article').count()).toBe(2);
    await page.getByRole('button', { name: '保存到角色库' }).click();
    await toastShown(page, '已保存 2 个角色（同名角色会合并更新）');
    const [update] = await callsOf(page, 'projects:update');
    const characters = (
      update.args[1] as { characters: { id: string; name: string; role: string; aliases: string[] }[] }
    ).characters;
    const guwan = characters.find((c) => c.id === 'char-guwan');
    // The card for 顾家弃女 has no 定位 line, so the role must come from the stored character: a missing
    // field does not erase what is known.
    expect(guwan).toMatchObject({ name: '顾家弃女', role: 'protagonist' });
    expect(guwan?.aliases).toContain('顾晚');
    expect(guwan?.aliases).not.toContain('顾家弃女');
    // Had the alias not been recognized, the card would have been added as one more person.
    expect(characters).toHaveLength(3);
    await page.getByText('角色库现有 3 人').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('episode outline with the demonstration back end', () => {
  // The first half lets the run add chapters to the work, from 2 episodes to 6, and shows its text
  // as it came because no episode headings are found in it. The second half has no work to write
  // to, so its outline leaves the page as a file.
  it('runs the whole-work outline and exports a free outline', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'scriptWriter/proj-niwang' });
    await scriptArea(page).waitFor();
    await stepButton(page, '大纲与分集').click();
    await page.getByText('1 卷 · 2 集').waitFor();
    await page.getByRole('button', { name: '生成全书大纲' }).click();
    await toastShown(page, '大纲已生成，章节骨架已写回。');
    await page.getByText('1 卷 · 6 集').waitFor();
    await page.getByText('未识别到分集标题，按原文展示').waitFor();

    await page.getByRole('button', { name: '自由剧本', exact: true }).click();
    await stepButton(page, '大纲与分集').click();
    await page.getByRole('textbox', { name: /故事设定/ }).fill('被家族除名的私生子回到老宅。');
    await page.getByRole('button', { name: '生成分集大纲' }).click();
    // The export button appears once there is an outline to export, so it doubles as the sign that
    // the generation is finished; the longer limit gives that time.
    await page.getByRole('button', { name: '导出 Markdown' }).waitFor({ timeout: 30000 });
    // As with the opened page earlier, the wait for the download begins before the click that
    // starts it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 Markdown' }).click();
    expect((await download).suggestedFilename()).toBe('自由剧本-分集大纲.md');
    await toastShown(page, '已导出 Markdown 文件');
    expect(errors).toEqual([]);
    await context.close();
  });
});
