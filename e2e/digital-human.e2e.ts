/*
 * Drives the digital-human page and the tasks page in Chromium, partly on the demonstration back
 * end and partly on a scripted desktop bridge. For the bridge tests, `desktop` builds a script of
 * default handlers, a test appends its own, and `callsOf` later reads back what the page asked
 * for. Some handlers read `window` globals when called, so a test can change the next answer
 * without reloading. One browser serves the whole file; each test opens its own context, expects
 * an empty error list and closes the context at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { videoTaskBadLinkText } from '../src/core/videoTaskRule';
import { launchBrowser, motionless, openApp, quiet, shownToasts, toastShown } from './harness';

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
/**
 * Used only for casts inside `page.evaluate`. The double-underscore answers exist on the page only
 * when a test's bridge script has set them, so each test must set the ones it relies on.
 */
type TestWindow = Window & {
  __bridge: { calls: Call[]; handle: (channel: string, fn: (...args: unknown[]) => unknown) => void };
  __installAnswer: unknown;
  __tasks: Record<string, unknown>[];
  __task: Record<string, unknown>;
};

/**
 * The filter runs inside the page and the matches are serialised back in the order they were
 * recorded, so index 0 is the first call on that channel. The result is a snapshot: poll it when
 * the call may still be on its way.
 */
async function callsOf(page: Page, channel: string): Promise<Call[]> {
  return page.evaluate(
    (name) => (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name),
    channel,
  );
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/**
 * Must run before a test reads the clipboard back, because `clipboard` goes through
 * `navigator.clipboard.readText`, which Chromium guards with a permission.
 */
const grant = (context: BrowserContext) => context.grantPermissions(['clipboard-read', 'clipboard-write']);
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Finds the `dl` group that contains exactly this label and returns its value element. The exact
 * match matters because labels such as 可选缺失 and 必装缺失 share words.
 */
const counter = (page: Page, label: string) =>
  page
    .locator('dl > div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .getByRole('definition');
const dhPage = (page: Page) => page.locator('[data-route="digitalHuman"]');

/**
 * Six tools, all present and all installable. Tests derive their variants by copying an item with
 * `ok: false`, and the list is put into bridge scripts as JSON, so it must stay plain data.
 */
const allOk = ['node', 'ffmpeg', 'python', 'edge-tts', 'hyperframes', 'douyin-skill'].map((id) => ({
  id,
  name: id,
  ok: true,
  detail: '',
  installHint: '',
  autoInstallable: true,
}));

/** The desktop double: every tool present unless a test changes `env:check`. */
const desktop = (extra = '') => `
  const b = window.__bridge;
  const clone = (v) => JSON.parse(JSON.stringify(v));
  b.handle('settings:get', () => ({ theme: 'dark', providers: [], activeModel: '' }));
  b.handle('sessions:list', () => []);
  b.handle('projects:list', () => []);
  b.handle('env:check', () => ({ items: ${JSON.stringify(allOk)}, ready: true, skillInstalled: true,
    checkedAt: '2026-12-27T02:00:05.000Z' }));
  b.handle('doubao:openWeb', () => undefined);
  b.handle('app:openExternal', () => undefined);
  ${extra}
`;

// With no bridge, the page talks to the demonstration back end. Its check reports three of six
// tools ready, and the expected numbers in this group follow from that.
describe('digital-human page (demonstration back end)', () => {
  it('checks silently, re-checks with a toast, and fills the log from refused installs', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'digitalHuman' });
    await page.getByRole('heading', { name: '数字人口播混剪', level: 1 }).waitFor();
    // Polled because the check answers after the heading is shown. The figures have to agree: 6
    // tools minus 3 ready leaves 3 missing, split into 2 required and 1 optional, and all 3 can be
    // installed automatically.
    await expect.poll(() => counter(page, '已就绪').textContent()).toBe('3/6');
    expect(await counter(page, '必装缺失').textContent()).toBe('2');
    expect(await counter(page, '可选缺失').textContent()).toBe('1');
    expect(await counter(page, '可自动安装').textContent()).toBe('3');
    expect(await page.getByRole('status', { name: '引擎状态' }).textContent()).toBe('已内置（随安装包）');
    // Waiting for the page to settle first gives a late toast time to appear; without it the empty
    // list could pass too early. Only the check started by hand below may announce its result.
    await quiet(page);
    expect(await shownToasts(page)).toEqual([]);

    await page.getByRole('button', { name: '重新检测' }).first().click();
    await toastShown(page, '检测完成：还有 3 项未就绪', { kind: 'info' });

    const env = card(page, '环境检测');
    // The first click only lists the commands that would run. Nothing is installed until 确认执行 is
    // pressed, so the three `code` elements are counted before that.
    await env.getByRole('button', { name: '一键安装全部缺失项' }).click();
    await env.getByText('将执行以下 3 条系统安装命令').waitFor();
    expect(
      await env
        .getByRole('region', { name: /将执行以下/ })
        .locator('code')
        .count(),
    ).toBe(3);
    await env.getByRole('button', { name: '确认执行' }).click();
    const drawer = page.getByRole('dialog', { name: /安装日志/ });
    await drawer.getByText('3 条记录').waitFor();
    // The demonstration back end refuses every install, so three targets give three failed entries
    // and the toast counts 0/3. The reason must also remain on the tool's own row after the drawer
    // is closed.
    expect(await drawer.locator('li.is-bad').count()).toBe(3);
    await toastShown(page, '一键安装全部缺失项：0/3 条命令执行完成，请确认检测结果', { kind: 'info' });
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await env
      .locator('[data-tool="ffmpeg"]')
      .getByText('上次安装失败：浏览器预览模式不支持一键安装（可复制上面的命令手动执行）')
      .waitFor();
    expect(await env.getByRole('button', { name: '安装日志(3)' }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes a script through a chat session and asks before replacing hand edits', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'digitalHuman' });
    const script = card(page, '口播文稿');
    const generate = script.getByRole('button', { name: 'AI 生成口播稿' });
    // Nothing has been typed yet, so there is nothing to write about. A topic enables the button
    // here; the four-section test below gets by with selling points alone.
    expect(await generate.isDisabled()).toBe(true);
    await script.getByLabel('主题 / 选题').fill('下班后的两小时');
    // Clicks three tones in turn and expects the last one to end up unpressed, so a picker that
    // simply added every clicked tone would fail here.
    for (const tone of ['干货科普', '犀利观点', '情感共鸣'])
      await script.getByRole('button', { name: tone }).click();
    expect(await script.getByRole('button', { name: '情感共鸣' }).getAttribute('aria-pressed')).toBe('false');
    await generate.click();
    const body = script.getByLabel('口播正文（可直接编辑；配音与命令都用这一份）');
    await expect.poll(() => body.inputValue()).not.toBe('');
    await script.getByText('AI 稿').waitFor();
    // The demonstration back end keeps its sessions in localStorage, which lets the test see that
    // the script came through a real chat session. A missing key is read as an empty list, so the
    // check below fails with a plain false instead of a parse error.
    const sessions = await page.evaluate(() => JSON.parse(localStorage.getItem('wy.sessions:list') ?? '[]'));
    expect(sessions.some((s: { title: string }) => s.title === '数字人口播稿')).toBe(true);

    // Overwriting the generated text turns it into a hand edit, and that is what makes the next
    // generation ask first. Cancelling must leave the edited text exactly as it was.
    await body.fill('我手改过的正文');
    await generate.click();
    const ask = page.getByRole('dialog', { name: '重新生成会覆盖正文' });
    await ask
      .getByText('口播正文里有你手改的内容，新稿到达后会替换它。需要的话先点「复制口播稿」留一份。')
      .waitFor();
    await ask.getByRole('button', { name: '取消' }).click();
    expect(await body.inputValue()).toBe('我手改过的正文');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands a pending Path A video to the web: copies, opens the site and shows the task', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'digitalHuman' });
    await grant(context);
    await card(page, '口播文稿')
      .getByLabel('口播正文（可直接编辑；配音与命令都用这一份）')
      .fill('三秒钩子。正文。');
    // Listens on the context, not on the page, so a request made by a newly opened tab is caught
    // too. The promise is created before the click and awaited after it, otherwise the request
    // could be missed.
    const opened = context.waitForEvent('request', (request) =>
      request.url().startsWith('https://www.doubao.com/'),
    );
    await card(page, '数字人口播（Path A · 预留）')
      .getByRole('button', { name: '用豆包生成口播视频' })
      .click();
    expect((await opened).url()).toBe('https://www.doubao.com/chat/');
    await toastShown(page, '已复制提示词并打开豆包网页；生成后到「任务」回填视频链接', { kind: 'info' });
    const task = page.getByRole('region', { name: '豆包生成任务' });
    expect(await task.locator('.badge.badge--info').textContent()).toBe('待网页生成');
    await task.getByText('免费通道默认网页接管').waitFor();
    const copied = await clipboard(page);
    // The first line carries the chosen length and ratio. This script has only 8 characters and
    // asks for 5 seconds, while the 60-character script in the web video test below asks for 15.
    expect(copied.split('\n')[0]).toBe('生成一条 5 秒 竖屏 9:16（9:16）数字人口播视频。');
    expect(copied).toContain('三秒钩子。正文。');
    await task.getByRole('button', { name: '去任务页回填' }).click();
    await page.waitForURL(/#\/tasks/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on Android still shows the desktop-only guide', async () => {
    // The platform comes from the query string, so the same browser can stand in for Android. The
    // guide has to replace the page, hence the check that no digital-human root exists at all.
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      query: 'platform=android',
    });
    await page.getByText('需要在本机运行 ffmpeg、edge-tts 等工具并合成视频，安卓环境无法执行。').waitFor();
    expect(await dhPage(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// These tests replace the back end with handlers on `window.__bridge`. A test's own script comes
// after the defaults in `desktop`, so its `env:check` takes the place of the one that reports
// everything ready.
describe('digital-human page (desktop bridge)', () => {
  it('reports mixed, empty and thrown install answers', async () => {
    // Marks exactly two tools as missing. Both remain installable, so the counter shows 2 and the
    // install-all request must name these two and no others.
    const missing = allOk.map((item) =>
      item.id === 'ffmpeg' || item.id === 'edge-tts' ? { ...item, ok: false } : item,
    );
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(`
        b.handle('env:check', () => ({ items: ${JSON.stringify(missing)}, ready: false, skillInstalled: true,
          checkedAt: new Date().toISOString() }));
        window.__installAnswer = [
          { target: 'ffmpeg', ok: true, message: '已安装 ffmpeg', log: 'winget ok' },
          { target: 'edge-tts', ok: false, message: 'pip 超时' },
        ];
        b.handle('env:install', () => {
          const answer = window.__installAnswer;
          if (answer === 'throw') throw new Error('主进程无响应');
          return answer;
        });
      `),
    });
    const env = card(page, '环境检测');
    await expect.poll(() => counter(page, '可自动安装').textContent()).toBe('2');
    await env.getByRole('button', { name: '一键安装全部缺失项' }).click();
    await env.getByRole('button', { name: '确认执行' }).click();
    // One of the two answers has `ok: true`, so the toast says 1/2. The drawer must show both
    // results, with the log text under the one that succeeded.
    await toastShown(page, '一键安装全部缺失项：1/2 条命令执行完成，请确认检测结果', { kind: 'info' });
    const drawer = page.getByRole('dialog', { name: /安装日志/ });
    await drawer.locator('li.is-ok', { hasText: '已安装 ffmpeg' }).getByText('winget ok').waitFor();
    await drawer.locator('li.is-bad', { hasText: 'pip 超时' }).waitFor();
    // Screenshots are taken only when `DH_SHOTS` names a directory; a normal run skips them, and
    // no assertion depends on them.
    if (process.env.DH_SHOTS) await page.screenshot({ path: `${process.env.DH_SHOTS}/install-log.png` });
    expect((await callsOf(page, 'env:install'))[0].args).toEqual([{ targets: ['ffmpeg', 'edge-tts'] }]);
    await drawer.getByRole('button', { name: '关闭' }).click();

    // The install handler reads this global on each call, so the next install gets an empty list.
    // An empty answer is neither success nor failure, and the page must say so instead of
    // reporting 0/0.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__installAnswer = [];
    });
    await env.locator('[data-tool="edge-tts"]').getByRole('button', { name: '一键安装' }).click();
    await toastShown(page, '安装接口没有返回结果，请重试', { kind: 'info' });
    expect((await callsOf(page, 'env:install'))[1].args).toEqual([{ targets: ['edge-tts'] }]);
    await page
      .getByRole('dialog', { name: /安装日志/ })
      .getByRole('button', { name: '关闭' })
      .click();

    // The string `throw` makes the handler raise an error instead of answering. The failed install
    // must still be followed by a check, which gives the total of four below: one when the page
    // opens and one after each of the three installs.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__installAnswer = 'throw';
    });
    await env.locator('[data-tool="ffmpeg"]').getByRole('button', { name: '一键安装' }).click();
    await toastShown(page, '主进程无响应', { kind: 'error' });
    await page
      .getByRole('dialog', { name: /安装日志/ })
      .getByText('主进程无响应（可复制命令手动执行）')
      .waitFor();
    // Every install is followed by a silent check.
    await expect.poll(async () => (await callsOf(page, 'env:check')).length).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes in a four-section answer, and a failed run keeps the script with a retry', async () => {
    // The model's reply with all four sections. The title must become a heading, the two
    // storyboard lines a collapsible list, and only the spoken line may reach the text box; the
    // length line must not leak into it.
    const answer = [
      '【标题】下班两小时',
      '【分镜建议】',
      '0–3s 画面：时钟指向六点',
      '3–6s 画面：打开电脑',
      '【口播正文】',
      '你下班后的两小时，值多少钱？',
      '【字数与时长】14 字 / 约 4 秒',
    ].join('\n');
    // The chat handler returns at once and delivers the reply 150 ms later as a `chatDone` event.
    // The message is stored before the event is sent, so a page that reads the session on that
    // event already finds it. Sessions are handed out as clones, so the page cannot change the
    // double's own state.
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(`
        window.__sessions = [];
        window.__failNext = false;
        b.handle('sessions:create', (input) => {
          const s = { id: 'sess-' + (window.__sessions.length + 1), title: input?.title ?? '', status: 'idle',
            messages: [], createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() };
          window.__sessions.unshift(s);
          return clone(s);
        });
        b.handle('sessions:get', (id) => clone(window.__sessions.find((s) => s.id === id) ?? null));
        b.handle('sessions:chat', ({ sessionId, content }) => {
          const s = window.__sessions.find((x) => x.id === sessionId);
          s.prompt = content;
          setTimeout(() => {
            const message = window.__failNext
              ? { role: 'assistant', content: '', error: '模型服务繁忙', createdAt: new Date().toISOString() }
              : { role: 'assistant', content: ${JSON.stringify(answer)}, createdAt: new Date().toISOString() };
            s.messages.push(message);
            b.emit('chatDone', { sessionId, message, error: message.error });
          }, 150);
          return { ok: true };
        });
      `),
    });
    const script = card(page, '口播文稿');
    // The topic is left empty on purpose: the file names then have to come from the title in the
    // reply, which is checked further down.
    await script.getByLabel('卖点 / 必须讲到的信息（每行一条，建议 3–5 条）').fill('每天两小时\n不囤货');
    await script.getByRole('button', { name: 'AI 生成口播稿' }).click();
    await script.getByRole('heading', { name: '下班两小时' }).waitFor();
    const body = script.getByLabel('口播正文（可直接编辑；配音与命令都用这一份）');
    expect(await body.inputValue()).toBe('你下班后的两小时，值多少钱？');
    await script.getByText('分镜建议（2 条）').click();
    expect(
      await script.locator('details', { hasText: '分镜建议（2 条）' }).locator('pre').textContent(),
    ).toBe('0–3s 画面：时钟指向六点\n3–6s 画面：打开电脑');
    // The shortfall is the target minus the estimate: 30 − 4 = 26 seconds.
    expect(await script.getByRole('status', { name: '预计时长' }).textContent()).toBe(
      '约 4 秒（目标 30s，少 26s）',
    );
    // New sessions are put at the front, so index 0 is the latest one. Its `prompt` field was
    // filled in by the chat handler and holds the exact text the page sent.
    const sessions = await page.evaluate(
      () => (window as unknown as { __sessions: { title: string; prompt: string }[] }).__sessions,
    );
    expect(sessions[0].title).toBe('数字人口播稿');
    expect(sessions[0].prompt).toContain('【核心卖点 / 必须讲到的信息】\n每天两小时\n不囤货');
    // Files follow the title while the topic is empty.
    await card(page, '配音与混剪').getByText('下班两小时-script.txt').waitFor();

    // The handler looks at this flag when its timer fires, so the next reply carries an error and
    // empty content. The text box still holds an unedited generated script, so no confirmation
    // dialog comes up and the run starts directly.
    await page.evaluate(() => {
      (window as unknown as { __failNext: boolean }).__failNext = true;
    });
    await script.getByRole('button', { name: 'AI 生成口播稿' }).click();
    await toastShown(page, '生成失败，可点重试', { kind: 'error' });
    await script.getByRole('alert').getByText('模型服务繁忙').waitFor();
    // The failed reply has empty content; writing it into the box would wipe the earlier script.
    expect(await body.inputValue()).toBe('你下班后的两小时，值多少钱？');
    expect(await script.getByRole('alert').getByRole('button', { name: /重试/ }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a failed first check in place, and keeps the list when a later check fails', async () => {
    // The answers depend on the call number: the first check fails after 400 ms, the second
    // succeeds and the third throws. The delay keeps the checking state on screen long enough to
    // be seen.
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(`
        let checks = 0;
        b.handle('env:check', () => {
          checks += 1;
          if (checks === 1) return new Promise((_, fail) => setTimeout(() => fail(new Error('检测脚本异常')), 400));
          if (checks === 3) throw new Error('主进程忙');
          return { items: ${JSON.stringify(allOk)}, ready: true, skillInstalled: true, checkedAt: new Date().toISOString() };
        });
      `),
    });
    await page.getByText('正在检测本机环境（ffmpeg / python / edge-tts / hyperframes）…').waitFor();
    expect(await page.getByRole('status', { name: '引擎状态' }).textContent()).toBe('检测中…');
    const env = card(page, '环境检测');
    const alert = env.getByRole('alert');
    await alert.getByText('环境检测失败：检测脚本异常').waitFor();
    // A failed first check has no earlier list to fall back on, so the error is shown inside the
    // card with its own retry button, and no toast repeats it.
    expect(await shownToasts(page)).toEqual([]);
    expect(await card(page, '配音与混剪').getByText('python、edge-tts').count()).toBe(1);
    await alert.getByRole('button', { name: '重试' }).click();
    await toastShown(page, '环境就绪', { kind: 'success' });
    expect(await counter(page, '已就绪').textContent()).toBe('6/6');

    // This is the third check, the one that throws. By now a good list exists, so the error goes
    // to a toast while the 6/6 count and all six rows stay in place.
    await page.getByRole('button', { name: '重新检测' }).first().click();
    await toastShown(page, '主进程忙', { kind: 'error' });
    expect(await counter(page, '已就绪').textContent()).toBe('6/6');
    expect(await env.getByRole('list', { name: '环境列表' }).getByRole('listitem').count()).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the newer check when a slow first check answers after the post-install one', async () => {
    // Sets up a race. The first check answers only after 1200 ms and says ffmpeg is missing; the
    // check that follows the install answers at once with everything ready. Applying answers in
    // order of arrival would end at 5/6.
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(`
        let checks = 0;
        const stale = ${JSON.stringify(allOk)}.map((item) => item.id === 'ffmpeg' ? { ...item, ok: false } : item);
        b.handle('env:check', () => {
          checks += 1;
          if (checks === 1) return new Promise((done) => setTimeout(() => done({ items: stale, ready: false,
            skillInstalled: true, checkedAt: new Date().toISOString() }), 1200));
          return { items: ${JSON.stringify(allOk)}, ready: true, skillInstalled: true, checkedAt: new Date().toISOString() };
        });
        b.handle('env:install', (input) => input.targets.map((target) => ({ target, ok: true, message: '完成' })));
      `),
    });
    // The install has to be clicked while the first check is still pending. If its answer came in
    // earlier, the newer check would simply follow it and no race would be tested.
    const dub = card(page, '配音与混剪');
    await dub.getByText('FFmpeg 缺失').waitFor();
    await dub
      .getByRole('alert')
      .filter({ hasText: '渲染需要' })
      .getByRole('button', { name: '一键安装' })
      .click();
    await expect.poll(() => counter(page, '已就绪').textContent()).toBe('6/6');
    // Until the stale first check has answered.
    await quiet(page);
    // The count is read a second time because the earlier 6/6 may have been reached before the old
    // answer arrived; only now does it show that the old answer was dropped.
    expect(await counter(page, '已就绪').textContent()).toBe('6/6');
    expect(await dub.getByText('FFmpeg 就绪').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('builds a dubbing command and a render guide that outside text cannot change', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(),
    });
    await grant(context);
    const script = card(page, '口播文稿');
    // A topic full of shell syntax that ends up in a file name. Each run of other characters
    // between words becomes one hyphen and the ends are trimmed, so `$(reboot)`, the quoted id,
    // `%PATH%`, `a"b;rm` and `-rf ~` turn into `reboot-id-PATH-a-b-rm-rf`.
    await script.getByLabel('主题 / 选题').fill('$(reboot) `id` %PATH% a"b;rm -rf ~');
    await script
      .getByLabel('口播正文（可直接编辑；配音与命令都用这一份）')
      .fill('**你好**，"$(whoami)"\n`ls`');
    const dub = card(page, '配音与混剪');
    await dub.getByText('配音依赖就绪').waitFor();
    await dub.getByRole('button', { name: /云希/ }).click();
    await dub.getByRole('button', { name: '生成配音命令' }).click();
    await dub.getByRole('button', { name: '生成渲染指引' }).click();
    const command = (await page.getByRole('region', { name: 'edge-tts 配音命令' }).textContent()) ?? '';
    const guide =
      (await page.getByRole('region', { name: 'Path B 渲染指引（内置引擎执行）' }).textContent()) ?? '';
    expect(command).toContain(
      'python -m edge_tts --file "reboot-id-PATH-a-b-rm-rf-script.txt" --voice zh-CN-YunxiNeural --rate=+0%',
    );
    // Checks every double-quoted string in both texts: only letters, digits, underscore, dot and
    // hyphen are accepted, and an empty pair of quotes fails too. Command substitution must not
    // appear anywhere, quoted or not, including what was typed into the script body.
    for (const text of [command, guide]) {
      for (const [, name] of text.matchAll(/"([^"\n]*)"/g)) expect(name).toMatch(/^[\p{L}\p{N}_.-]+$/u);
      expect(text).not.toContain('$(');
      expect(text).not.toContain('`');
    }
    await dub.getByRole('button', { name: '复制命令' }).click();
    await toastShown(page, '配音命令已复制', { kind: 'success' });
    expect(await clipboard(page)).toBe(command);
    await dub.getByRole('button', { name: '已复制' }).waitFor();

    // The shown command was built for the previous voice, so choosing another one must mark it as
    // out of date.
    await dub.getByRole('button', { name: /晓晓/ }).click();
    await dub.getByText('参数已变，建议重新生成').waitFor();
    if (process.env.DH_SHOTS) {
      await page.getByRole('region', { name: 'edge-tts 配音命令' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${process.env.DH_SHOTS}/dub-commands.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a web video outside and copies a local one', async () => {
    // The handler spreads `window.__task` last, so whatever the test puts there ends up in the
    // returned task. That is how the two kinds of video address are tried without reloading the
    // page.
    const { context, page, errors } = await openApp(browser, {
      route: 'digitalHuman',
      bridge: true,
      bridgeScript: desktop(`
        window.__task = { videoUrl: 'https://v.example.com/a.mp4' };
        b.handle('doubao:generate', (req) => ({ id: 'dvt-1', prompt: req.prompt, model: 'Seedance', ratio: req.ratio,
          durationSec: req.durationSec, channel: 'doubao-free', status: 'done', createdAt: '', updatedAt: '',
          nodeId: req.nodeId, ...window.__task }));
      `),
    });
    await grant(context);
    await card(page, '口播文稿')
      .getByLabel('口播正文（可直接编辑；配音与命令都用这一份）')
      .fill('正文'.repeat(30));
    const pathA = card(page, '数字人口播（Path A · 预留）');
    await pathA.getByRole('button', { name: '用豆包生成口播视频' }).click();
    await toastShown(page, '任务已提交，可在「任务」页查看', { kind: 'success' });
    const [generated] = await callsOf(page, 'doubao:generate');
    expect(generated.args[0]).toMatchObject({ ratio: '9:16', durationSec: 15 });
    // The `dh-` prefix followed by digits ties the task to this page; only the shape is checked
    // because the number differs between runs.
    expect(String((generated.args[0] as { nodeId: string }).nodeId)).toMatch(/^dh-\d+$/);
    await pathA.getByRole('button', { name: '打开视频' }).click();
    await expect
      .poll(async () => (await callsOf(page, 'app:openExternal')).map((c) => c.args[0]))
      .toEqual(['https://v.example.com/a.mp4']);

    // The next generated task carries a path on disk instead of a web address. The card must then
    // offer copying in place of opening, so the number of `app:openExternal` calls stays at one.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__task = { videoUrl: 'D:/a.mp4' };
    });
    await pathA.getByRole('button', { name: '用豆包生成口播视频' }).click();
    if (process.env.DH_SHOTS) await pathA.screenshot({ path: `${process.env.DH_SHOTS}/path-a-task.png` });
    await pathA.getByRole('button', { name: '复制路径' }).click();
    await toastShown(page, '本地路径已复制', { kind: 'success' });
    expect(await clipboard(page)).toBe('D:/a.mp4');
    expect(await pathA.getByRole('button', { name: '打开视频' }).count()).toBe(0);
    expect((await callsOf(page, 'app:openExternal')).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('back-fills a pending task on the tasks page and refuses a bad link', async () => {
    // One pending and one finished task. Only the pending one may offer back-filling, which is why
    // a single button is expected. The update handler changes the stored task itself, so a later
    // read of the list returns the new status.
    const { context, page, errors } = await openApp(browser, {
      route: 'tasks',
      bridge: true,
      bridgeScript: desktop(`
        window.__tasks = [{ id: 'dvt-9', prompt: '生成一条数字人口播视频', model: 'Seedance', ratio: '9:16', durationSec: 15,
          channel: 'doubao-free', status: 'pending', createdAt: '2026-12-27T01:00:00.000Z',
          updatedAt: '2026-12-27T01:00:00.000Z', nodeId: 'dh-1766800000000' },
          { id: 'dvt-8', prompt: '已完成的', model: 'Seedance', ratio: '9:16', durationSec: 5, channel: 'doubao-free',
          status: 'done', createdAt: '2026-12-27T01:00:00.000Z', updatedAt: '2026-12-27T01:00:00.000Z',
          videoUrl: 'https://v.example.com/b.mp4' }];
        b.handle('doubao:tasks', () => clone(window.__tasks));
        b.handle('doubao:updateTask', (id, patch) => {
          const task = window.__tasks.find((t) => t.id === id);
          Object.assign(task, patch);
          return clone(task);
        });
      `),
    });
    // A locator is looked up again on each use, so `rows` also reflects the list after the update.
    const rows = page.getByRole('list', { name: '任务列表' }).getByRole('listitem');
    await rows.first().waitFor();
    expect(await page.getByRole('button', { name: '回填链接' }).count()).toBe(1);
    await page.getByRole('button', { name: '回填链接' }).click();
    const field = page.getByLabel('视频链接或本地路径');
    if (process.env.DH_SHOTS) await page.screenshot({ path: `${process.env.DH_SHOTS}/tasks-backfill.png` });
    // A `javascript:` address must be turned down in the page itself: the error toast appears and
    // no `doubao:updateTask` call is recorded. The expected wording is imported from the rule
    // module, so the test follows any change to it.
    await field.fill('javascript:alert(1)');
    await field.press('Enter');
    await toastShown(page, videoTaskBadLinkText, { kind: 'error' });
    expect(await callsOf(page, 'doubao:updateTask')).toEqual([]);

    await field.fill('https://v.example.com/done.mp4');
    await page.getByRole('button', { name: '保存' }).click();
    await toastShown(page, '已回填，任务标记为完成', { kind: 'success' });
    const updates = await callsOf(page, 'doubao:updateTask');
    // Compares the whole call list, which proves that the refused attempt sent nothing and that
    // saving sets the status and the link in a single update.
    expect(updates.map((c) => c.args)).toEqual([
      ['dvt-9', { status: 'done', videoUrl: 'https://v.example.com/done.mp4' }],
    ]);
    // Two finished badges: the task that was already done and the one just back-filled.
    await expect.poll(() => rows.locator('.badge', { hasText: '已完成' }).count()).toBe(2);
    expect(await page.getByRole('button', { name: '回填链接' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('digital-human page looks', () => {
  const sizes = [
    { name: '1280', width: 1280, height: 800 },
    { name: '1440', width: 1440, height: 900 },
    { name: '1920', width: 1920, height: 1080 },
    { name: 'phone', width: 390, height: 844 },
  ];
  for (const theme of ['dark', 'light'] as const) {
    it(`renders in the ${theme} theme at every width`, async () => {
      // Without `DH_SHOTS` the loop still checks the layout and the error list at every width;
      // only the pictures are left out.
      const dir = process.env.DH_SHOTS;
      for (const size of sizes) {
        // The theme is stored under both keys before the page opens, so the stored theme and the
        // settings answer agree.
        const { context, page, errors } = await openApp(browser, {
          route: 'digitalHuman',
          viewport: { width: size.width, height: size.height },
          storage: { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) },
        });
        await expect.poll(() => counter(page, '已就绪').textContent()).toBe('3/6');
        await card(page, '口播文稿')
          .getByLabel('口播正文（可直接编辑；配音与命令都用这一份）')
          .fill('三秒钩子。\n第二句。');
        // Both widths are whole numbers, so one pixel is allowed for rounding: content 391 wide in
        // a 390 root passes, 392 fails.
        const overflow = await dhPage(page).evaluate((root) => root.scrollWidth - root.clientWidth);
        expect(overflow).toBeLessThanOrEqual(1);
        if (dir) {
          // The shell scrolls inside itself: grow the window to the page's height to see all of it.
          const height = await dhPage(page).evaluate((root) => root.scrollHeight + 120);
          // The height is capped, so a very tall page is cut off at 7000 pixels in the full
          // picture; the card pictures below are taken one by one.
          await page.setViewportSize({ width: size.width, height: Math.min(height, 7000) });
          await motionless(page);
          await page.screenshot({ path: `${dir}/dh-${theme}-${size.name}.png` });
          const cards = dhPage(page).getByRole('region');
          for (let i = 0; i < (await cards.count()); i++) {
            await cards.nth(i).screenshot({ path: `${dir}/dh-${theme}-${size.name}-card${i}.png` });
          }
        }
        expect(errors).toEqual([]);
        await context.close();
      }
    });
  }
});
