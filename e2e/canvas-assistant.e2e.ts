/*
 * Browser tests for the 画布助手 panel, which turns a typed instruction into canvas operations. The
 * first group replaces the desktop back end with bridgeScript: two works live in the page's
 * memory, and a test queues the answers before it types a message. The helpers then read the same
 * in-page state back, either the recorded calls or the stored nodes, to compare it with what the
 * board shows. The second group runs without that bridge, against the built-in demonstration, and
 * looks at focus, layout and the example instructions.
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

const DESK = { width: 1440, height: 900 };
const panel = (page: Page) => page.getByRole('complementary', { name: '画布助手' });
const input = (page: Page) => page.getByRole('textbox', { name: '画布助手输入框' });

/** Two works in memory; canvas:chat answers from a queue of {reply, ops, delay, fail}. */
const bridgeScript = `
  const work = (id, title) => ({ id, kind: 'novel', title, premise: '', target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1 },
    characters: [], worldbook: [{ id: 'w-' + id, key: title + '词条', content: '' }], styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
    volumes: [], continuity: [], artifacts: [], createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-01-01T00:00:00Z' });
  const works = { one: work('one', '作品一'), two: work('two', '作品二') };
  window.__works = works;
  window.__replies = [];
  window.__bridge.handle('projects:get', (id) => works[id] ? JSON.parse(JSON.stringify(works[id])) : null);
  window.__bridge.handle('projects:update', (id, patch) => { works[id] = { ...works[id], ...JSON.parse(JSON.stringify(patch)) }; return JSON.parse(JSON.stringify(works[id])); });
  window.__bridge.handle('projects:list', () => Object.values(works));
  window.__bridge.handle('canvas:chat', () => {
    const next = window.__replies.shift() || { reply: '', ops: [] };
    return new Promise((resolve, reject) => setTimeout(() => next.fail ? reject(new Error(next.fail)) : resolve({ reply: next.reply, ops: next.ops }), next.delay || 10));
  });
`;

/**
 * Opens one of the two scripted works with the assistant panel showing. A work has a single
 * worldbook entry and no canvas yet, so its board starts with exactly one card, the number the
 * tests below count from. Storage entries are optional and let a test preset a setting.
 */
async function openWork(id = 'one', storage?: Record<string, string>) {
  const opened = await openApp(browser, {
    route: `canvas/${id}`,
    viewport: DESK,
    bridge: true,
    bridgeScript,
    storage,
  });
  await opened.page.locator('.canvas-node').first().waitFor();
  await opened.page.getByRole('button', { name: '画布助手' }).first().click();
  await panel(opened.page).waitFor();
  return opened;
}

/**
 * Appends answers that canvas:chat takes from the front, one per call. They must be queued before
 * the message is sent, since a call that finds the queue empty gets a blank reply without
 * operations.
 */
const queue = (page: Page, ...replies: unknown[]) =>
  page.evaluate((list) => {
    (window as unknown as { __replies: unknown[] }).__replies.push(...list);
  }, replies);

/**
 * Returns the first argument of the recorded canvas:chat calls in the order they were made, so
 * index 0 is the first message of the test.
 */
const chatCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __bridge: { calls: { channel: string; args: unknown[] }[] } }).__bridge.calls
      .filter((c) => c.channel === 'canvas:chat')
      .map((c) => c.args[0] as Record<string, unknown>),
  );

/**
 * Reads the nodes from the scripted back end, not from the board. A work whose canvas was never
 * written gives an empty list.
 */
const storedNodes = (page: Page, id = 'one') =>
  page.evaluate(
    (workId) =>
      (
        window as unknown as {
          __works: Record<string, { canvas?: { nodes: { type: string; data?: Record<string, unknown> }[] } }>;
        }
      ).__works[workId].canvas?.nodes ?? [],
    id,
  );

/**
 * Enter sends the text. The helper does not wait for an answer; the caller waits for whatever text
 * it expects.
 */
async function say(page: Page, text: string) {
  await input(page).fill(text);
  await input(page).press('Enter');
}

describe('canvas assistant with the desktop agent', () => {
  it('applies a round in one step, focuses the last node and undoes it', async () => {
    const { context, page, errors } = await openWork();
    await queue(page, {
      reply: '好的',
      ops: [
        { op: 'create_node', type: 'storyboard', content: '雨夜' },
        { op: 'create_node', title: 'A' },
      ],
    });
    await say(page, '建两个节点');
    await panel(page).getByText('已执行 2 个画布操作').waitFor();
    await panel(page).getByText('新建 1 个分镜节点').waitFor();
    await panel(page).getByText('新建 1 个文本节点').waitFor();
    // Three is the worldbook card plus the two created nodes. The write follows the board with a
    // delay, hence the poll.
    await expect.poll(async () => (await storedNodes(page)).length).toBe(3);
    const board = await storedNodes(page);
    // The operation gave just 雨夜 as content. The stored text wraps it in the storyboard form, with
    // MS and static filled in for the two fields that were not given.
    expect(board.find((n) => n.type === 'storyboard')?.data?.content).toBe(
      '[景别]MS\n[运镜]static\n[画面]雨夜',
    );
    // The name pattern picks the percentage readout among the zoom buttons. A round that creates
    // nodes is expected to end at 100%.
    expect(
      await page
        .getByRole('group', { name: '缩放控制' })
        .getByRole('button', { name: /^\d+%$/ })
        .innerText(),
    ).toBe('100%');
    // The node titled A came last in the operations, so that is the one left selected.
    await expect.poll(() => page.locator('.canvas-node.is-selected', { hasText: 'A' }).count()).toBe(1);
    const stageBox = await page.getByRole('group', { name: '画布', exact: true }).boundingBox();
    const cardBox = await page.locator('.canvas-node.is-selected').boundingBox();
    if (!stageBox || !cardBox) throw new Error('no boxes');
    // Compares the centres of card and stage: up to 4 pixels apart across, and up to 40 down.
    expect(Math.abs(cardBox.x + cardBox.width / 2 - (stageBox.x + stageBox.width / 2))).toBeLessThan(4);
    expect(Math.abs(cardBox.y + cardBox.height / 2 - (stageBox.y + stageBox.height / 2))).toBeLessThan(40);
    await screenshot(page, 'canvas-assistant-round');
    await panel(page).getByRole('button', { name: '撤销本轮' }).click();
    await toastShown(page, '已撤销本轮画布操作');
    await panel(page).getByText('已撤销').first().waitFor();
    // Back to the worldbook card alone: one undo removes both nodes of the round.
    await expect.poll(async () => (await storedNodes(page)).length).toBe(1);
    // A round can be undone once; afterwards its button is gone.
    expect(await panel(page).getByRole('button', { name: '撤销本轮' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before undoing over a hand change; a failed round takes the button away', async () => {
    const { context, page, errors } = await openWork();
    await queue(page, { reply: '', ops: [{ op: 'create_node', title: 'B', x: 400, y: 400 }] });
    await say(page, '一个');
    // An empty reply together with an operation that worked shows this standard sentence in place
    // of the reply.
    await panel(page).getByText('已按指令更新画布。').waitFor();
    await page.keyboard.press('Escape');
    const cardBox = await page.locator('.canvas-node', { hasText: 'B' }).first().boundingBox();
    if (!cardBox) throw new Error('no card');
    // Grabs the card near its top and moves it 100 pixels right and 68 down. This hand change
    // after the round is what makes the undo ask first.
    await page.mouse.move(cardBox.x + 40, cardBox.y + 12);
    await page.mouse.down();
    await page.mouse.move(cardBox.x + 140, cardBox.y + 80, { steps: 6 });
    await page.mouse.up();
    await panel(page).getByRole('button', { name: '撤销本轮' }).click();
    const dialog = page.getByRole('dialog', { name: '撤销本轮画布操作' });
    await dialog.waitFor();
    await dialog.getByText('撤销会同时丢弃本轮之后的手动修改（移动、编辑、新建、删除、连线）。').waitFor();
    // Cancelling must leave both the card and the undo button in place, because the same button is
    // pressed again below.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.locator('.canvas-node', { hasText: 'B' }).count()).toBe(1);
    await panel(page).getByRole('button', { name: '撤销本轮' }).click();
    await dialog.getByRole('button', { name: '撤销' }).click();
    await toastShown(page, '已撤销本轮画布操作');
    // The confirmed undo removes the created card together with the hand move made on it.
    await expect.poll(() => page.locator('.canvas-node', { hasText: 'B' }).count()).toBe(0);
    // A fresh round brings the undo button back, so that its absence after the failed round has
    // something to be compared with.
    await queue(page, { reply: '再来', ops: [{ op: 'create_node', title: 'C', x: 400, y: 400 }] });
    await say(page, '再建');
    await panel(page).getByText('再来').waitFor();
    expect(await panel(page).getByRole('button', { name: '撤销本轮' }).count()).toBe(1);
    // The node id does not exist, so the round's single operation fails. Its message appears and
    // the undo button of the earlier round disappears too.
    await queue(page, { reply: '做不到', ops: [{ op: 'delete_node', nodeId: 'nope' }] });
    await say(page, '删掉');
    await panel(page).getByText('删除失败：找不到节点 nope').waitFor();
    expect(await panel(page).getByRole('button', { name: '撤销本轮' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancels a pending request, and the late answer changes nothing', async () => {
    const { context, page, errors } = await openWork();
    // The two-second delay leaves time to see the waiting text and press cancel before the answer
    // is due.
    await queue(page, { reply: '晚了', delay: 2000, ops: [{ op: 'create_node', title: 'late' }] });
    await say(page, '慢一点');
    await panel(page).getByText('正在理解指令并调用画布工具…').waitFor();
    await panel(page).getByRole('button', { name: '取消' }).click();
    await panel(page).getByText('已取消本次请求（不会修改画布）。').waitFor();
    // Until the late answer has come and gone.
    await quiet(page);
    expect(await panel(page).getByText('晚了').count()).toBe(0);
    expect(await page.locator('.canvas-node', { hasText: 'late' }).count()).toBe(0);
    // The total is checked as well as the title: the board must still hold just its one worldbook
    // card.
    expect(await page.locator('.canvas-node').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('going to another work during a request leaves both canvases unchanged', async () => {
    const { context, page, errors } = await openWork();
    // The answer is held back for 1.5 seconds so that it arrives when the other work is already
    // open.
    await queue(page, { reply: '晚了', delay: 1500, ops: [{ op: 'create_node', title: 'late' }] });
    await say(page, '慢一点');
    // Changing the hash switches the work inside the running app. A page reload would drop the
    // pending request, and there would be no late answer to test.
    await page.evaluate(() => {
      location.hash = '#/canvas/two';
    });
    // This card belongs to the second work, so its appearance proves the switch happened before
    // the late answer is waited for.
    await page.locator('.canvas-node', { hasText: '作品二词条' }).waitFor();
    // Until the late answer has come and gone.
    await quiet(page);
    expect(await page.locator('.canvas-node').count()).toBe(1);
    // Both stored works are searched, because the late node could land in the work that asked or
    // in the one now open.
    expect((await storedNodes(page, 'one')).some((n) => n.data?.title === 'late')).toBe(false);
    expect((await storedNodes(page, 'two')).some((n) => n.data?.title === 'late')).toBe(false);
    // The panel may be open or closed after the switch. If it is open, it must not carry over the
    // message typed for the other work.
    if (await panel(page).count()) expect(await panel(page).getByText('慢一点').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the whole board, a bounded history without failures, and the chosen model', async () => {
    const { context, page, errors } = await openWork('one', { 'quillora.canvas.chatModel': 'gpt-test' });
    // The first round creates a node, so the board sent with the second message holds more than
    // the worldbook card.
    await queue(page, { reply: '', ops: [{ op: 'create_node', title: '私密', x: 500, y: 0 }] });
    await say(page, 'first');
    await panel(page).getByText('已按指令更新画布。').waitFor();
    // This entry makes the scripted handler reject with the text boom, so the second message ends
    // as a failed round.
    await page.evaluate(() => {
      const w = window as unknown as { __replies: unknown[] };
      w.__replies.push({ fail: 'boom' });
    });
    await say(page, 'second');
    await panel(page).getByText('画布助手调用失败：boom').waitFor();
    // Nine more messages, 3 to 11, bring the number of calls to 2 + 9 = 11. Waiting for the
    // matching reply keeps one request in flight at a time.
    for (let i = 3; i <= 11; i++) {
      await queue(page, { reply: `r${i}`, ops: [] });
      await say(page, `m${i}`);
      await panel(page).getByText(`r${i}`, { exact: true }).waitFor();
    }
    const calls = await chatCalls(page);
    expect(calls).toHaveLength(11);
    // Nothing was said before the first message, so the field is left out rather than sent as an
    // empty list.
    expect(calls[0].history).toBeUndefined();
    // Ten rounds came before the last call, yet just 8 entries travel with it: the history is cut
    // to a fixed length.
    const last = calls[10].history as { role: string; content: string }[];
    expect(last).toHaveLength(8);
    // The failure text must not reach the model as part of the conversation. Calls without a
    // history count as an empty list here.
    expect(JSON.stringify(calls.map((c) => c.history ?? []))).not.toContain('boom');
    // The second call is used because it was made after the first round had changed the board.
    // Nodes must state their collapsed flag outright, while the note of a node and the weak flag
    // of an edge must not be sent.
    const canvas = calls[1].canvas as { nodes: Record<string, unknown>[]; edges: Record<string, unknown>[] };
    expect(canvas.nodes.every((n) => typeof n.collapsed === 'boolean')).toBe(true);
    expect(JSON.stringify(canvas.nodes)).not.toContain('"note"');
    expect(canvas.edges.every((e) => !('weak' in e))).toBe(true);
    expect(calls.every((c) => c.model === 'gpt-test')).toBe(true);
    // Chatting must leave the stored model choice as it was preset.
    expect(await page.evaluate(() => localStorage.getItem('quillora.canvas.chatModel'))).toBe('gpt-test');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('canvas assistant against the demonstration', () => {
  it('gives the input the focus when the panel opens', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'canvas/proj-niwang', viewport: DESK });
    await page.locator('.canvas-node').first().waitFor();
    await page.getByRole('button', { name: '画布助手' }).first().click();
    await panel(page).getByText('让 AI 直接动手改画布').waitFor();
    // The comparison runs in the page, where document.activeElement exists. Nothing clicks the
    // input beforehand, so the focus can come only from opening the panel.
    expect(await input(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a phone above the tab bar', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'canvas/proj-niwang',
      viewport: { width: 390, height: 844 },
    });
    await page.locator('.canvas-node').first().waitFor();
    await page.getByRole('button', { name: '画布助手' }).first().click();
    await panel(page).getByRole('button', { name: '把角色卡移到左侧', exact: true }).click();
    // The closing quotation mark is part of the search: it matches the answer that quotes the
    // instruction, not the example button or the sent message, which lack it.
    await panel(page).getByText('把角色卡移到左侧」').waitFor();
    const box = await panel(page).boundingBox();
    // A panel without a box makes the expression null, which fails as well. Otherwise both side
    // edges have to lie within the 390 pixels of the window.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await screenshot(page, 'canvas-assistant-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the examples as their instructions and answers 批量建分镜 in words only; spaces send nothing', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'canvas/proj-niwang', viewport: DESK });
    await page.locator('.canvas-node').first().waitFor();
    await page.getByRole('button', { name: '画布助手' }).first().click();
    await panel(page).getByText('让 AI 直接动手改画布').waitFor();
    await input(page).fill('   ');
    await input(page).press('Enter');
    // Turns of the conversation carry data-turn, so a count of zero shows that the spaces did not
    // even start one.
    expect(await panel(page).locator('[data-turn]').count()).toBe(0);
    // Each example shows its instruction, also as its tooltip.
    for (const text of [
      '新建 6 个分镜节点，按场分组',
      '把角色卡移到左侧',
      '生成一个脚本节点：第1集开场，写30秒反转剧情',
    ]) {
      const example = panel(page).getByRole('button', { name: text, exact: true });
      expect(await example.getAttribute('title')).toBe(text);
    }
    await panel(page).getByRole('button', { name: '新建 6 个分镜节点，按场分组', exact: true }).click();
    await panel(page).getByText('新建 6 个分镜节点，按场分组」').waitFor();
    // The demonstration answered without touching the board, so there is nothing to undo and no
    // button for it.
    expect(await panel(page).getByRole('button', { name: '撤销本轮' }).count()).toBe(0);
    await screenshot(page, 'canvas-assistant-demo');
    await panel(page).getByRole('button', { name: '关闭画布助手' }).click();
    expect(await panel(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
