/*
 * Drives the music page in a browser, first without a desktop bridge and then with a scripted one
 * standing in for the composing engine. The scripted handlers run inside the page, and the tests
 * read back the calls the bridge recorded to see what was sent and how often. One browser and one
 * loopback audio server are shared by the whole run, while each test opens its own context and
 * closes it at the end. The audio address is known once the server listens, so scripts that embed
 * it are built inside the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot } from './harness';
import { wavOf } from './mediaLoopback';

let browser: Browser;
let audioServer: Server;
let audioUrl = '';

// A quarter second of silent WAV.
const silentWav = () => wavOf(Buffer.alloc(2000, 128));

beforeAll(async () => {
  browser = await launchBrowser();
  const wav = silentWav();
  // The same silent clip answers whatever path is asked for, so the file name in the address
  // carries no meaning.
  audioServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/wav', 'access-control-allow-origin': '*' });
    res.end(wav);
  });
  await new Promise<void>((resolve) => audioServer.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  audioUrl = `http://127.0.0.1:${(audioServer.address() as AddressInfo).port}/song.wav`;
});
afterAll(async () => {
  // The browser goes first, because the server's close callback waits until open connections have
  // ended.
  await browser?.close();
  await new Promise<void>((resolve) => audioServer?.close(() => resolve()));
});

/**
 * The page globals the tests reach into: the bridge's call log, and the state that engineScript
 * creates.
 */
interface TestWindow {
  __bridge: { calls: { channel: string; args: unknown[] }[] };
  __music: { generated: Record<string, number>; failNext: boolean };
}

const LYRICS = '[Verse]\n晚风吹过旧站台的灯\n我把名字写进雨声\n[Chorus]\n你说过会回来\n我等了整个春天';

/**
 * Returns the first argument of each generate call in the order sent, failed attempts included.
 * The callback runs inside the page, so it can use nothing from this module's scope at run time.
 */
async function generateCalls(page: Page): Promise<{ client_request_id: string }[]> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).__bridge.calls
      .filter((c) => c.channel === 'music:generate')
      .map((c) => c.args[0] as { client_request_id: string }),
  );
}

async function taskCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).__bridge.calls
      .filter((c) => c.channel === 'music:task')
      .map((c) => c.args[0]),
  );
}

/**
 * Finds the dt whose text is exactly the label and reads the dd right after it, so a label that
 * merely contains these words does not match.
 */
async function shownRequestId(page: Page): Promise<string> {
  const card = page.getByRole('region', { name: '制作卡（一次确认）' });
  return (await card.locator('dt:text-is("请求标识") + dd').textContent()) ?? '';
}

/**
 * JSON.stringify turns the audio address into a quoted literal inside the script. failNext works
 * once: it is cleared before the rejection, so a retry succeeds. The 200 ms delay keeps a request
 * open long enough for a second click to meet it. The task status carries spaces around it on
 * purpose of the check that the page still shows it as finished.
 */
const engineScript = (audio: string) => `
  window.__music = { generated: {}, failNext: false };
  __bridge.handle('music:status', () => ({ pythonOk: true, pythonVersion: 'Python 3.12.1', clientReady: true, checkedAt: new Date().toISOString() }));
  __bridge.handle('env:check', () => ({ items: [], ready: true, skillInstalled: true, checkedAt: new Date().toISOString() }));
  __bridge.handle('music:generate', (req) => {
    const m = window.__music;
    m.generated[req.client_request_id] = (m.generated[req.client_request_id] || 0) + 1;
    if (m.failNext) { m.failNext = false; return Promise.reject(new Error('引擎连接中断')); }
    return new Promise((resolve) => setTimeout(() => resolve({ ok: true, message: '已提交', taskId: 't1', status: 'submitted', credits: 10 }), 200));
  });
  __bridge.handle('music:task', () => ({ ok: true, message: '任务完成', status: ' SUCCEEDED ', audioUrl: ${JSON.stringify(audio)}, title: '站台', durationSec: 93 }));
`;

describe('music page, demonstration back end', () => {
  // With no bridge the page must explain in words why it cannot compose, check a balance or follow
  // a task. The same visit then covers the lyrics optimisation and ends with the screenshots.
  it('shows the refusals in words and keeps the optimisation in its mode', async () => {
    const { page, errors, context } = await openApp(browser, { route: 'music' });
    await page.locator('[data-route="music"]').waitFor();
    const card = page.getByRole('region', { name: '制作卡（一次确认）' });
    // Polled, because the count of open items may still change while the page loads.
    await expect.poll(() => card.locator('.badge--error').textContent()).toBe('2 项待修');
    const submit = card.getByRole('button', { name: '生成歌曲（一次付费）' });
    expect(await submit.isDisabled()).toBe(true);
    const engine = page.getByRole('region', { name: '内置作曲引擎状态' });
    await expect.poll(() => engine.textContent()).toContain('需要 Python 3');
    expect(await engine.textContent()).toContain('请安装 Python 3.10 或更高版本');

    // The lyrics are the one field filled in, and that alone takes the card from two open items to
    // passed.
    await page.getByRole('textbox', { name: '歌词', exact: true }).fill(LYRICS);
    await expect.poll(() => card.locator('.badge--success').first().textContent()).toBe('通过');
    await submit.click();
    await page.getByText('浏览器预览模式无法调用内置作曲引擎（请在桌面端使用）').first().waitFor();
    const result = page.getByRole('region', { name: '生成结果' });
    await expect.poll(() => result.textContent()).toContain('错误：preview');
    expect(await result.locator('.badge').first().textContent()).toBe('失败');
    // The submit was refused and brought no task id, so there is nothing to query.
    expect(await result.getByRole('button', { name: '查询任务' }).isDisabled()).toBe(true);

    await engine.getByRole('button', { name: '查询余额' }).click();
    await expect
      .poll(() => page.getByRole('status', { name: '余额' }).textContent())
      .toBe('浏览器预览模式不支持余额查询');

    const optimise = page.getByRole('region', { name: '歌词优化' });
    // The mode switch and the action carry the same button label, so each lookup is scoped to its
    // group or region. Before the mode is chosen the region must not offer the action.
    expect(await optimise.getByRole('button', { name: '优化歌词' }).count()).toBe(0);
    await page.getByRole('group', { name: '歌词模式' }).getByRole('button', { name: '优化歌词' }).click();
    await optimise.getByRole('button', { name: '优化歌词' }).click();
    const optimised = optimise.getByRole('textbox', { name: '优化后的歌词' });
    await optimised.waitFor();
    // The stored session title shows that optimising opened a session of its own.
    const sessions = await page.evaluate(() => localStorage.getItem('wy.sessions:list') ?? '');
    expect(sessions).toContain('音乐创作人 · 歌词优化');
    await optimise.getByRole('button', { name: '替换左侧歌词' }).click();
    // The exact match matters: the name of the optimised text box also contains this word.
    const editor = page.getByRole('textbox', { name: '歌词', exact: true });
    expect(await editor.inputValue()).toBe(await optimised.inputValue());
    await optimise.getByRole('button', { name: '还原原词' }).click();
    expect(await editor.inputValue()).toBe(LYRICS);

    // Earlier clicks may have scrolled inner containers, and resetting them all makes the
    // screenshots start from the top.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
    });
    // Two themes at three desktop widths and one phone size give eight pictures.
    for (const theme of ['dark', 'light'] as const) {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
      for (const width of [1280, 1440, 1920]) {
        await page.setViewportSize({ width, height: 900 });
        await screenshot(page, `music-${theme}-${width}`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, `music-${theme}-phone`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('inserts a tag on a line of its own at the caret', async () => {
    const { page, context } = await openApp(browser, { route: 'music' });
    const editor = page.getByRole('textbox', { name: '歌词', exact: true });
    await editor.fill('ab\ncd');
    // Offset 2 is the end of "ab", in the middle of the text, so the tag needs a line break on
    // both sides without leaving an empty line.
    await editor.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2));
    await page.getByRole('button', { name: 'Chorus', exact: true }).click();
    expect(await editor.inputValue()).toBe('ab\n[Chorus]\ncd');
    // The caret lands after the inserted line: 2 for "ab", 1 for the break, 8 for "[Chorus]" and 1
    // more break make 12.
    await expect.poll(() => editor.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(12);
    await context.close();
  });
});

describe('music page, desktop bridge', () => {
  // Follows one request id from edit to payment: it changes with the content, survives a failed
  // submit and a double click, and ends in a single task query.
  it('pays once per request and follows it with exactly one task query', async () => {
    const { page, errors, context } = await openApp(browser, {
      route: 'music',
      bridge: true,
      bridgeScript: engineScript(audioUrl),
    });
    await page.getByRole('textbox', { name: '歌词', exact: true }).fill(LYRICS);
    const title = page.getByRole('textbox', { name: /歌名/ });
    const idBefore = await shownRequestId(page);
    // A title typed and removed again leaves the content as it was, so the id must be the same as
    // before. A title that stays must give a new one.
    await title.fill('站');
    await title.fill('');
    expect(await shownRequestId(page)).toBe(idBefore);
    await title.fill('站台');
    const renewed = await shownRequestId(page);
    expect(renewed).not.toBe(idBefore);

    // A submit that throws, then a retry without edits: the same id.
    await page.evaluate(() => {
      (window as unknown as TestWindow).__music.failNext = true;
    });
    const submit = page.getByRole('button', { name: '生成歌曲（一次付费）' });
    await submit.click();
    // Waiting for the error makes sure the failed submit is over before the retry begins.
    await page.getByText('引擎连接中断').first().waitFor();

    // Page timers are now under the test's control, so the 200 ms reply and the later quiet
    // stretch can be run through without real waiting.
    await context.clock.install();
    // Two clicks in one task: the second finds the request in flight.
    await submit.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await context.clock.runFor(500);
    await expect.poll(async () => (await taskCalls(page)).length).toBe(1);
    const sent = await generateCalls(page);
    // One call is the attempt that threw and the other is the retry. A double click that got
    // through twice would make three.
    expect(sent).toHaveLength(2);
    expect(sent[1].client_request_id).toBe(sent[0].client_request_id);
    expect(sent[0].client_request_id).toBe(renewed);
    expect(await taskCalls(page)).toEqual([{ taskId: 't1' }]);
    // Ten more seconds of timers would expose polling that goes on after a finished task.
    await context.clock.runFor(10_000);
    expect(await taskCalls(page)).toHaveLength(1);

    const result = page.getByRole('region', { name: '生成结果' });
    await expect.poll(() => result.locator('.badge').first().textContent()).toBe('已完成');
    expect(await result.locator('audio').getAttribute('src')).toBe(audioUrl);
    expect(await result.getByRole('button', { name: '在浏览器打开' }).count()).toBe(1);
    // 93 seconds is 1 minute and 33 seconds.
    expect(await result.textContent()).toContain('1 分 33 秒');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a local file without offering the browser', async () => {
    const { page, context } = await openApp(browser, {
      route: 'music',
      bridge: true,
      bridgeScript: engineScript('file:///tmp/song.mp3'),
    });
    await page.getByRole('textbox', { name: '歌词', exact: true }).fill(LYRICS);
    await page.getByRole('button', { name: '生成歌曲（一次付费）' }).click();
    const result = page.getByRole('region', { name: '生成结果' });
    await expect.poll(() => result.locator('audio').count()).toBe(1);
    expect(await result.getByRole('button', { name: '在浏览器打开' }).count()).toBe(0);
    await context.close();
  });

  it('falls back to the time-and-random id without a random UUID source', async () => {
    const { page, context } = await openApp(browser, {
      route: 'music',
      bridge: true,
      bridgeScript: `${engineScript(audioUrl)}; Object.defineProperty(crypto, 'randomUUID', { value: undefined });`,
    });
    await page.getByRole('textbox', { name: '歌词', exact: true }).fill(LYRICS);
    // The fixed prefix is followed by two base-36 parts, the second of 1 to 8 characters.
    await expect.poll(() => shownRequestId(page)).toMatch(/^quillora-song-[0-9a-z]+-[0-9a-z]{1,8}$/);
    await context.close();
  });
});
