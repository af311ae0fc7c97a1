/*
 * Exercises the chat page from typing a message to the stored reply, and the skill palette, model
 * picker, session list and pipeline cards around it. The first group runs on the demonstration
 * back end, the second on a scripted desktop bridge that refuses sends and plays task events, and
 * the last two check screenshots and the empty state. The browser is shared, while every test has
 * its own context. A typical test waits with ready, sends, waits with replyEnded and then reads
 * the last bubble; reading earlier would catch a half-streamed text.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if launching failed, and the optional call keeps the teardown from
  // hiding that error.
  await browser?.close();
});

/**
 * The part of the bridge double used from inside the page: calls records what the page sent, and
 * emit plays an event from the desktop side to it.
 */
interface TestWindow {
  __bridge: {
    calls: { channel: string; args: unknown[] }[];
    emit: (name: string, payload: unknown) => void;
  };
}

const PHONE = { width: 375, height: 812 };

const composer = (page: Page) => page.getByRole('textbox', { name: '创作指令' });
/**
 * The button's name changes while a reply runs. Matching both names keeps the locator on the same
 * button, so a test can watch the label flip; the anchors keep out longer names.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(发送|生成中)$/ });
const messages = (page: Page) => page.getByRole('log', { name: '会话消息' });
/**
 * Replies are sought inside the message log, so a like-named group elsewhere on the page does not
 * count.
 */
const agentCards = (page: Page) => messages(page).getByRole('group', { name: 'Agent 回复' });
const userMessages = (page: Page) => messages(page).getByRole('group', { name: '我的消息' });
// The composer's model picker: the one button that opens a list box.
const modelTrigger = (page: Page) => page.locator('button[aria-haspopup="listbox"]');
const skillRows = (page: Page) => page.getByRole('listbox', { name: '已安装技能' }).getByRole('option');

// Hidden on a phone until its toggle opens it.
const sessionList = (page: Page) => page.getByRole('list', { name: '会话列表', includeHidden: true });
/** The chosen session's row button, announced as the current one. */
const activeSession = (page: Page) => sessionList(page).locator('[aria-current="true"]');

async function ready(page: Page): Promise<void> {
  // On a phone the session list waits off screen, so it is only attached.
  await activeSession(page).waitFor({ state: 'attached' });
  // This needs a session with at least one message. In a freshly created, empty session it would
  // time out, so that test waits for the greeting instead.
  await messages(page).getByRole('group').first().waitFor();
}

/** Waits for a reply to start streaming and then to end. */
async function replyEnded(page: Page): Promise<void> {
  // The caret must be seen first: waiting only for its absence would succeed at once, before the
  // reply has begun. Call this straight after sending, since a reply that has already ended shows
  // no caret to wait for.
  await page.locator('.typing-caret-wrap').waitFor();
  await page.locator('.typing-caret-wrap').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Changes the route through the hash, without a reload, so a reply in progress is not cut off by
 * the page being torn down.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

/**
 * Counts assistant messages in local storage instead of on screen, so it also works while the chat
 * page is closed. A missing list or an unknown session gives 0.
 */
async function storedReplyCount(page: Page, sessionId: string): Promise<number> {
  return page.evaluate((id) => {
    const list = JSON.parse(localStorage.getItem('wy.sessions:list') ?? '[]') as {
      id: string;
      messages: { role: string }[];
    }[];
    return list.find((s) => s.id === id)?.messages.filter((m) => m.role === 'assistant').length ?? 0;
  }, sessionId);
}

describe('chat against the demonstration back end', () => {
  it('streams the reply with a caret and ends in the final message', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-dagang' });
    await ready(page);
    await send(page, '帮我列一个大纲');
    await expect.poll(() => sendButton(page).textContent()).toContain('生成中');
    await page.locator('.typing-caret-wrap').waitFor();
    // Taken while the caret still stands. The final text must be longer, which shows that the
    // reply grew instead of arriving whole.
    const partial = await agentCards(page).last().textContent();
    await replyEnded(page);
    const final = (await agentCards(page).last().textContent()) ?? '';
    expect(final.length).toBeGreaterThan((partial ?? '').length);
    expect(final).toContain('第一卷大纲（示例产出）');
    expect(final).toContain('生成第一卷逐章提纲');
    expect(await userMessages(page).last().textContent()).toBe('帮我列一个大纲');
    // Text goes in first so that the button is judged with something to send.
    await composer(page).fill('继续');
    expect(await sendButton(page).isEnabled()).toBe(true);
    expect(await sendButton(page).textContent()).toBe('发送');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('enables the composer again after leaving the chat in the middle of a reply', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-free' });
    await ready(page);
    // The session may already hold replies, so the count before sending is the base: with 2
    // stored, exactly 3 are expected later.
    const before = await storedReplyCount(page, 'sess-free');
    await send(page, '给我一个开篇钩子');
    await page.locator('.typing-caret-wrap').waitFor();
    await go(page, 'home');
    // The chat view has to be gone from the page before the wait for storage; otherwise the reply
    // might end while it is still open, and the case would not be tested.
    await page.locator('[data-route="chat"]').waitFor({ state: 'detached' });
    await expect.poll(() => storedReplyCount(page, 'sess-free'), { timeout: 30_000 }).toBe(before + 1);
    // No session is named in the route. The address must come back to the session that was left,
    // with the finished reply in it.
    await go(page, 'chat');
    await ready(page);
    await expect.poll(() => page.url()).toContain('#/chat/sess-free');
    await expect.poll(() => agentCards(page).last().textContent()).toContain('我的建议分三层');
    await composer(page).fill('再来一个');
    expect(await sendButton(page).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cuts an attached text file to 20,000 characters and sends it without text', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-fenjing' });
    await ready(page);
    // 25,000 characters of three bytes each make 75,000 bytes in UTF-8, so a cut made by bytes
    // instead of characters would not leave the 20,000 expected below.
    await page.locator('input[type="file"]').setInputFiles({
      name: '第三集剧本.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('剧'.repeat(25_000), 'utf8'),
    });
    const chip = page.getByRole('list', { name: '附件' }).getByRole('listitem');
    await chip.waitFor();
    expect(await chip.textContent()).toContain('已截取前 20,000 字');
    // The text box is empty here, so the attachment alone must be enough to enable sending.
    expect(await sendButton(page).isEnabled()).toBe(true);
    await sendButton(page).click();
    await expect.poll(() => chip.count()).toBe(0);
    const sent = (await userMessages(page).last().textContent()) ?? '';
    expect(sent.startsWith('【附件：第三集剧本.txt】\n')).toBe(true);
    // After the header line come exactly 20,000 characters. The notice about the cut belongs to
    // the chip and must not end up in the message.
    expect(sent.slice('【附件：第三集剧本.txt】\n'.length)).toBe('剧'.repeat(20_000));
    await replyEnded(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the palette keys out of the text box and puts the picked skill in it', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-free' });
    await ready(page);
    await composer(page).click();
    await page.keyboard.type('/');
    const search = page.getByRole('combobox', { name: '搜索已安装技能' });
    await search.waitFor();
    // The slash opened the palette, and focus must have moved to its search box before typing goes
    // on, or the next characters would land in the composer.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('写作');
    await expect.poll(() => skillRows(page).count()).toBe(1);
    // With a single match, down and up must end on that same row, and Enter must pick it instead
    // of sending a message.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await search.waitFor({ state: 'detached' });
    // The picked skill replaces the slash, and the search text leaves no trace. The trailing blank
    // lets the next typing follow directly, which also shows that focus came back.
    expect(await composer(page).inputValue()).toBe('/热点写作雷达 ');
    await expect.poll(() => composer(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('今天的热点');
    expect(await composer(page).inputValue()).toBe('/热点写作雷达 今天的热点');
    await page.keyboard.press('Enter');
    await replyEnded(page);
    expect(await agentCards(page).last().textContent()).toContain('已调用技能 热点写作雷达');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches the model from the priced catalog and keeps it over a reload', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-free' });
    await ready(page);
    // The picker is found by its role as a list-box opener, since its text changes with the chosen
    // model.
    const trigger = modelTrigger(page);
    expect(await trigger.textContent()).toContain('选择文本模型');
    await trigger.click();
    const menu = page.getByRole('listbox');
    // A single group means that the catalog's other kinds of model are not offered for chat.
    expect(await menu.getByRole('group').count()).toBe(1);
    expect(await menu.getByRole('group', { name: '文本生成' }).getByText('文本生成').isVisible()).toBe(true);
    expect(await menu.getByRole('option').allTextContents()).toEqual([
      'deepseek-chat¥1.02 / 1M',
      'claude-sonnet-4-5-20250929¥21.90 / 1M',
      'gemini-2.5-flash¥0.44 / 1M',
    ]);
    await menu.getByRole('option', { name: /gemini-2\.5-flash/ }).click();
    await page.getByText('已切换模型：gemini-2.5-flash').waitFor();
    expect(await trigger.textContent()).toContain('gemini-2.5-flash¥0.44 / 1M tokens');
    await page.reload();
    await ready(page);
    // Polled because the label may be filled in only after the stored choice and the catalog have
    // loaded again.
    await expect.poll(() => trigger.textContent()).toContain('gemini-2.5-flash');
    await trigger.click();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates and deletes sessions, the address following the selection', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat/sess-dagang' });
    await ready(page);
    await page.getByRole('button', { name: '新建会话' }).first().click();
    await expect
      .poll(() => page.locator('[data-route="chat"]').getByRole('heading', { level: 1 }).textContent())
      .toBe('新的会话');
    await page.getByText('一声岚，万片生。').waitFor();
    // Creating a session put its id into the address; the part after the route must be a session
    // id.
    const created = page.url().split('#/chat/')[1];
    expect(created).toMatch(/^sess-/);
    // The delete button is a sibling of the row's own button, so the search starts from their
    // common parent. This ties the click to the current session and not to another row.
    await activeSession(page).locator('..').getByRole('button', { name: '删除会话' }).click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.textContent()).toContain('确定删除会话「新的会话」吗？');
    await dialog.getByRole('button', { name: '删除会话' }).click();
    await page.getByText('会话已删除').waitFor();
    // Once the open session is deleted, the selection and the address move back to an existing
    // one.
    await expect.poll(() => page.url()).toContain('#/chat/sess-dagang');
    expect(await sessionList(page).getByRole('listitem').count()).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('chat against a scripted desktop bridge', () => {
  const session = {
    id: 'sess-x',
    title: '桥接会话',
    projectId: null,
    createdAt: '2024-05-01T02:00:00.000Z',
    updatedAt: '2024-05-01T02:00:00.000Z',
    status: 'idle',
    messages: [
      { id: 'msg-1', role: 'user', content: '你好', createdAt: '2024-05-01T02:00:00.000Z' },
      { id: 'msg-2', role: 'assistant', content: '你好，我在。', createdAt: '2024-05-01T02:00:05.000Z' },
    ],
  };
  // The script runs in the page, so the session is embedded as JSON. A send is refused by a
  // returned result with ok false, not by a thrown error, and the error text must reach the bubble
  // unchanged.
  const bridgeScript = `
    const session = ${JSON.stringify(session)};
    window.__bridge.handle('sessions:list', () => [session]);
    window.__bridge.handle('sessions:chat', () => ({ ok: false, error: '余额不足，请先充值' }));
    window.__bridge.handle('skills:listLocal', () => []);
  `;

  it('shows a refused send as an error bubble and lets the creator send again', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat', bridge: true, bridgeScript });
    await ready(page);
    // The route named no session, so the page has to select the one in the list and put its id
    // into the address.
    await expect.poll(() => page.url()).toContain('#/chat/sess-x');
    await send(page, '写第一章');
    const alert = page.getByRole('log', { name: '会话消息' }).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe('余额不足，请先充值');
    // The refused send must not leave the composer locked: the button is back to its resting label
    // and can be pressed with new text.
    await composer(page).fill('再试一次');
    expect(await sendButton(page).isEnabled()).toBe(true);
    expect(await sendButton(page).textContent()).toBe('发送');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the latest three pipeline tasks under the messages and cancels one', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'chat', bridge: true, bridgeScript });
    await ready(page);
    await page.evaluate(() => {
      const bridge = (window as unknown as TestWindow).__bridge;
      // Four runs for three places. The first is pushed out, and the cards stand in order of
      // arrival: 2, 3, 4. Runs 1 to 3 report 31 to 33 percent, while the fourth is still planning
      // at 0.
      for (const n of [1, 2, 3, 4]) {
        bridge.emit('pipelineEvent', {
          sessionId: 's',
          requestId: `run-${n}`,
          stage: n === 4 ? 'planning' : 'generating',
          progress: n === 4 ? 0 : 30 + n,
          label: `第${n}章正文`,
          detail: n === 4 ? '正在规划' : '',
          level: 'info',
        });
      }
    });
    const cards = page.getByRole('region', { name: '流水线任务' }).getByRole('article');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.getByText(/^第\d章正文$/).allTextContents()).toEqual([
      '第2章正文',
      '第3章正文',
      '第4章正文',
    ]);
    const last = cards.last();
    // Zero is a real progress value and must be shown as 0%, not left out as if it were missing.
    expect(await last.getByText(/^\d+%$/).textContent()).toBe('0%');
    await last.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => last.locator('.badge').textContent()).toBe('失败');
    expect(await last.getByRole('button', { name: '取消' }).count()).toBe(0);
    // The cancel must name the run on the last card. Its request id, run-4, is the single
    // argument, and the exact comparison also rules out a second call.
    const cancels = await page.evaluate(() =>
      (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === 'pipeline:cancel'),
    );
    expect(cancels).toEqual([{ channel: 'pipeline:cancel', args: ['run-4'] }]);
    await screenshot(page, 'chat-tasks-dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('chat screens', () => {
  it.each([
    ['desktop-dark', 'dark', undefined],
    ['desktop-light', 'light', undefined],
    ['phone-dark', 'dark', PHONE],
    ['phone-light', 'light', PHONE],
  ] as const)('looks finished: %s', async (name, theme, viewport) => {
    // The theme is seeded in two places, its own key and the stored settings, so that both agree
    // when the page starts.
    const { context, page, errors } = await openApp(browser, {
      route: 'chat/sess-fenjing',
      viewport,
      storage: { 'wy.theme': theme, 'wy.settings:get': JSON.stringify({ theme }) },
    });
    await ready(page);
    await quiet(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    await screenshot(page, `chat-${name}`);
    await composer(page).click();
    await page.keyboard.type('/');
    await skillRows(page).first().waitFor();
    await screenshot(page, `chat-${name}-palette`);
    await page.keyboard.press('Escape');
    await modelTrigger(page).click();
    await page.getByRole('listbox').waitFor();
    const box = await page.getByRole('listbox').boundingBox();
    // The desktop rows pass no viewport, so the width falls back to 1280.
    const width = viewport?.width ?? 1280;
    // The picker must lie fully inside the window: on the phone, a box at x 12 with width 351 ends
    // at 363, within 375. A missing box gives null, which is not true and fails the check too.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await screenshot(page, `chat-${name}-picker`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the empty chat', () => {
  const bridgeScript = `window.__bridge.handle('sessions:list', () => []);`;
  // The opening words depend on the layout: on the desktop the list is visible on the left, while
  // on a phone it sits behind a toggle and "left" would mislead.
  it.each([
    ['desktop, the list on the left', { width: 1440, height: 900 }, '左侧选择会话'],
    ['phone, the list behind its toggle', PHONE, '选择已有会话'],
  ])('points to the session list where it is: %s', async (_name, viewport, start) => {
    const { context, page, errors } = await openApp(browser, {
      route: 'chat',
      viewport,
      bridge: true,
      bridgeScript,
    });
    await page.getByText('选择一个会话开始创作').waitFor();
    // The whole sentence is matched, with the layout's own opening in front of a part common to
    // both rows.
    await page.getByText(`${start}，或点击「新建会话」。绑定作品后 Agent 会自动装配三层上下文。`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
