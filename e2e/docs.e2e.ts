/*
 * Exercises the document workspace in a real browser: choosing a work, editing, saving, splitting
 * panes, managing files and refreshing from storage. Each test opens its own context over a
 * stubbed bridge whose state sits on window: __works is the store, __updates the log of writes,
 * and __fail makes writes fail. A test edits through the page, then reads the store or the log to
 * see what arrived, or changes the store directly to act as another program. Edits are saved after
 * a pause, so results that depend on a save are polled.
 */
import type { Browser, Dialog, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, toastShown } from './harness';
import { sampleWorksBridge } from './studioBridge';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Win {
  /**
   * The patch carries the list of documents, not just the edited one, so a stale list in the page
   * could undo changes made elsewhere.
   */
  __updates: { id: string; patch: { docs?: { id: string; content: string }[] }; at: number }[];
  __works: { id: string; docs?: { id: string; content: string }[] }[];
  __fail: string | null;
}

const chip = (page: Page) => page.locator('output[aria-live="polite"]');
const updates = (page: Page) => page.evaluate(() => (window as unknown as Win).__updates);
/**
 * Reads the bridge's store, not the page's own state, so it shows what was really saved. The id
 * travels as an argument because the callback runs in the page. The work is fixed to proj-niwang,
 * and an unknown document id gives undefined.
 */
const storedDoc = (page: Page, id: string) =>
  page.evaluate(
    (docId) =>
      (window as unknown as Win).__works
        .find((w) => w.id === 'proj-niwang')
        ?.docs?.find((d) => d.id === docId),
    id,
  );
/**
 * A split view can show the story in both panes, and Playwright refuses to act on a locator that
 * matches two elements, hence first().
 */
const editor = (page: Page) => page.getByRole('textbox', { name: '故事.md 富文本编辑区' }).first();

/**
 * Changes the route inside the same document, so the stubbed store and the write log survive and a
 * save begun before leaving can still finish.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);
}

/**
 * Expects the chooser to be on screen already. It returns once the story's editor is visible, so
 * callers can type straight away.
 */
async function openNiwang(page: Page) {
  await page.getByRole('button', { name: /逆袭之巅/ }).click();
  await editor(page).waitFor();
}

describe('document workspace', () => {
  it('opens a work from the chooser with its seeds and writes once after typing stops', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await page.getByRole('heading', { name: '文档与分屏' }).waitFor();
    await page.getByText('3 章 · 486 字').waitFor();
    await page.getByText('2 章 · 1,180 字').waitFor();
    await screenshot(page, 'docs-chooser');
    await openNiwang(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/docs/proj-niwang');
    const tree = page.getByRole('complementary', { name: '工作区文件' });
    // The ^ matters: rows also have buttons such as 重命名 and 删除 followed by the title, and an
    // unanchored pattern would match those too and make the locator ambiguous.
    for (const name of [/^故事\.md/, /^角色设定\.md/, /^故事大纲\.md/, /^分镜条目\.md/]) {
      await tree.getByRole('button', { name }).waitFor();
    }
    await expect.poll(() => chip(page).textContent()).toBe('本地草稿');
    await quiet(page);
    // Showing the seed documents must not store them. The quiet wait comes first so that a late
    // write would have had time to appear.
    expect(await updates(page)).toEqual([]);

    const area = editor(page);
    await area.click();
    // Puts the caret after the existing text, so typing appends to it.
    await page.keyboard.press('Control+End');
    // The last keystroke's time on the page's clock: read afterwards, a busy machine would add its delay.
    await area.evaluate((el) =>
      el.addEventListener('input', () => {
        (window as unknown as { __lastInput: number }).__lastInput = Date.now();
      }),
    );
    const started = Date.now();
    // Keys come about 100 ms apart for 2 s, well inside the pause that triggers a save. A timer
    // restarted by each key stays silent all that time, while one that ran from the first key
    // would already have written and fail the check below.
    while (Date.now() - started < 2000) await page.keyboard.type('雪', { delay: 100 });
    const lastKey = await page.evaluate(() => (window as unknown as { __lastInput: number }).__lastInput);
    expect(await updates(page)).toEqual([]);
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存 \d\d:\d\d:\d\d$/);
    const writes = await updates(page);
    expect(writes).toHaveLength(1);
    // The same window as for any delayed save: with the last key at 5,000 ms, a write at 5,500
    // gives 500 and passes, one at 5,300 comes too early and one at 5,900 too late.
    expect(writes[0].at - lastKey).toBeGreaterThanOrEqual(400);
    expect(writes[0].at - lastKey).toBeLessThan(900);
    // One document changed, yet all four are sent, because the write replaces the whole list.
    expect(writes[0].patch.docs).toHaveLength(4);
    expect((await storedDoc(page, 'doc-proj-niwang-story'))?.content).toContain('雪雪雪');
    await page.getByRole('complementary', { name: '工作区文件' }).getByText('4 个文档').waitFor();
    await screenshot(page, 'docs-workspace');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps text typed just before leaving, and a failed background save is shown and retried', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await editor(page).waitFor();
    await editor(page).fill('离开前写下的一句。');
    // Leaves at once, before the pause has run out, so the text is kept only if leaving itself
    // hands it over to be saved.
    await go(page, 'docs');
    await page.getByRole('heading', { name: '文档与分屏' }).waitFor();
    await openNiwang(page);
    // The editor and the store are checked apart: the text could come back from memory even if it
    // had never been stored.
    expect(await editor(page).inputValue()).toBe('离开前写下的一句。');
    await expect
      .poll(async () => (await storedDoc(page, 'doc-proj-niwang-story'))?.content)
      .toBe('离开前写下的一句。');

    // From here on writes are refused, which leaves the page as the one holder of the next
    // sentence.
    await page.evaluate(() => {
      (window as unknown as Win).__fail = '磁盘已满';
    });
    await editor(page).fill('这一句暂时存不进去。');
    await go(page, 'docs');
    // This toast speaks of a background save, since the workspace is closed by now. After
    // reopening, the unsaved text is tried again and fails under the ordinary message, and the
    // chip shows the failure.
    await toastShown(page, '文档后台保存失败：磁盘已满');
    await openNiwang(page);
    expect(await editor(page).inputValue()).toBe('这一句暂时存不进去。');
    await expect.poll(() => chip(page).textContent()).toBe('保存失败');
    await toastShown(page, '文档保存失败：磁盘已满');
    await screenshot(page, 'docs-save-failed');

    await page.evaluate(() => {
      (window as unknown as Win).__fail = null;
    });
    // Role names match by substring unless exact is set, so another button whose name merely
    // contains 保存 would match as well.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存/);
    // No poll is needed here: the chip may say saved only once the store holds the text.
    expect((await storedDoc(page, 'doc-proj-niwang-story'))?.content).toBe('这一句暂时存不进去。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('splits the panes; the divider stops at 26 and 74, resets on a double click and steps by 2', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
      viewport: { width: 1440, height: 900 },
    });
    await editor(page).waitFor();
    await page.getByRole('button', { name: '分屏', exact: true }).click();
    const divider = page.getByRole('separator', { name: '拖动调整左右分屏比例' });
    await divider.waitFor();
    expect(await divider.getAttribute('aria-valuenow')).toBe('50');
    const box = await divider.boundingBox();
    if (!box) throw new Error('no divider');
    const y = box.y + box.height / 2;
    // Takes hold 3 px in from the divider's left edge. The button stays down through both moves,
    // so a single drag meets both limits.
    await page.mouse.move(box.x + 3, y);
    await page.mouse.down();
    // 900 px is more than 62 % of a 1440 px window. Starting from 50, the raw share would fall
    // below 0 here and rise above 100 on the way back, so 26 and 74 can come only from the limits.
    await page.mouse.move(box.x - 900, y, { steps: 8 });
    expect(await divider.getAttribute('aria-valuenow')).toBe('26');
    await page.mouse.move(box.x + 900, y, { steps: 8 });
    expect(await divider.getAttribute('aria-valuenow')).toBe('74');
    await page.mouse.up();
    // The drag left the divider at 74, so a return to 50 shows that the double click really reset
    // it.
    await divider.dblclick();
    expect(await divider.getAttribute('aria-valuenow')).toBe('50');
    await divider.focus();
    await page.keyboard.press('ArrowRight');
    expect(await divider.getAttribute('aria-valuenow')).toBe('52');

    // A document picked in the tree opens in the focused right pane.
    const right = page.getByRole('region', { name: '右窗格' });
    // The click gives the right pane the focus, which decides where the tree opens the next
    // document.
    await right.click();
    await page
      .getByRole('complementary', { name: '工作区文件' })
      .getByRole('button', { name: /^分镜条目\.md/ })
      .click();
    await right.getByRole('tab', { name: /分镜条目\.md/ }).waitFor();
    await screenshot(page, 'docs-split');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates, renames and deletes documents', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await editor(page).waitFor();
    const tree = page.getByRole('complementary', { name: '工作区文件' });
    await tree.getByRole('button', { name: '新建文档' }).click();
    const dialog = page.getByRole('dialog', { name: '新建工作区文档' });
    await dialog.getByRole('radio', { name: /笔记/ }).click();
    // Choosing the kind fills in a name, so the dialog can be confirmed without typing.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('灵感笔记.md');
    await dialog.getByRole('button', { name: '创建并打开' }).click();
    await toastShown(page, '已新建「灵感笔记.md」');
    await page.getByRole('textbox', { name: '灵感笔记.md 富文本编辑区' }).waitFor();

    await tree.getByRole('button', { name: '重命名 灵感笔记.md' }).click();
    const rename = page.getByRole('dialog', { name: '重命名文档' });
    // 故事.MD differs from the existing 故事.md only in the case of its extension and is still
    // refused. The dialog stays open after that, so the next name goes into the same field.
    await rename.getByRole('textbox').fill('故事.MD');
    await rename.getByRole('button', { name: '保存名称' }).click();
    await toastShown(page, '工作区里已有同名文档，请换一个名字');
    // A name without an extension gets .md, as the toast shows, and Enter confirms just as the
    // button does.
    await rename.getByRole('textbox').fill('第一集');
    await rename.getByRole('textbox').press('Enter');
    await toastShown(page, '已重命名为「第一集.md」');

    await tree.getByRole('button', { name: '删除 第一集.md' }).click();
    await page
      .getByRole('dialog', { name: '删除工作区文档' })
      .getByRole('button', { name: '确认删除' })
      .click();
    await toastShown(page, '已删除「第一集.md」');
    // Four seeds, plus one created, minus one deleted.
    await tree.getByText('4 个文档').waitFor();
    // Creating and renaming may have been written with five documents, so the newest write is
    // polled until it has four.
    await expect.poll(async () => (await updates(page)).at(-1)?.patch.docs?.length).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refreshes to the stored copies and saves at once with the shortcut', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await editor(page).waitFor();
    await editor(page).fill('本地的一稿');
    await editor(page).press('Control+s');
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    // The save has to be finished before the store is changed below, or it could land afterwards
    // and overwrite the outside edit.
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存/);
    // Another program changes the stored story and adds a document.
    await page.evaluate(() => {
      // Edits the store directly, past the bridge's handlers, so the page hears nothing of it
      // until it reads again. The first document is the story, and the cast lets in fields that
      // the short type above leaves out.
      const work = (window as unknown as Win).__works.find((w) => w.id === 'proj-niwang');
      if (!work?.docs) throw new Error('no stored docs');
      work.docs = [
        { ...work.docs[0], content: '别处改过的一稿' },
        ...work.docs.slice(1),
        {
          id: 'doc-elsewhere',
          title: '外部笔记.md',
          kind: 'note',
          content: '外部',
          updatedAt: new Date().toISOString(),
        },
      ] as never;
    });
    await page.getByRole('button', { name: '刷新工作区文件' }).click();
    await toastShown(page, '工作区文件已刷新');
    // The local story was stored: the one stored since is shown, not silently reverted by the next write.
    expect(await editor(page).inputValue()).toBe('别处改过的一稿');
    await page
      .getByRole('complementary', { name: '工作区文件' })
      .getByRole('button', { name: /^外部笔记\.md/ })
      .waitFor();
    // The next edit writes the merged list: the local story and the outside document.
    await editor(page).fill('本地又改了');
    await expect
      .poll(async () => (await storedDoc(page, 'doc-proj-niwang-story'))?.content)
      .toBe('本地又改了');
    // The write sends the full list, so the outside document survives only if the refresh took it
    // into the page's own list.
    expect(await storedDoc(page, 'doc-elsewhere')).toMatchObject({ content: '外部' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps what is typed during a refresh read and takes the rest from the stored copies', async () => {
    // The script takes the original handler into read before registering its own under the same
    // channel; looked up later, it would call itself without end. __held starts as null, so the
    // read that opens the work passes straight through.
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      // A read of the work waits while the test holds it.
      bridgeScript: sampleWorksBridge(`
        window.__held = null;
        const read = window.__bridge.handlers['projects:get'];
        window.__bridge.handle('projects:get', async (id) => {
          if (window.__held) await window.__held.promise;
          return read(id);
        });
      `),
    });
    await editor(page).waitFor();
    await editor(page).fill('先存下的一稿');
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存/);
    // Another program rewrites the character sheet.
    await page.evaluate(() => {
      const work = (window as unknown as Win).__works.find((w) => w.id === 'proj-niwang');
      const sheet = work?.docs?.find((d) => d.id === 'doc-proj-niwang-character');
      if (!sheet) throw new Error('no stored character sheet');
      sheet.content = '别处写的角色';
    });
    const reads = () =>
      page.evaluate(
        () =>
          (window as unknown as { __bridge: { calls: { channel: string }[] } }).__bridge.calls.filter(
            (c) => c.channel === 'projects:get',
          ).length,
      );
    // Opening and saving may already have read the work, so the test compares with this count
    // instead of a fixed number.
    const before = await reads();
    await page.evaluate(() => {
      // A promise runs its callback at once, so release already holds the real resolver when it is
      // stored. The pair stays on window because functions can't be passed out of page.evaluate.
      let release = () => {};
      const promise = new Promise<void>((done) => {
        release = done;
      });
      (window as unknown as { __held: unknown }).__held = { promise, release };
    });
    await page.getByRole('button', { name: '刷新工作区文件' }).click();
    // Shows that the read has begun and is being held. Typing sooner might fall before the refresh
    // and test nothing of the overlap.
    await expect.poll(reads).toBe(before + 1);
    // Clicking the refresh button took the focus away. This focuses the editor again and puts the
    // caret at the end; the keys that follow add to the text, where fill would replace it.
    await editor(page).press('End');
    await editor(page).pressSequentially('，读取时又写的');
    await page.evaluate(() => (window as unknown as { __held: { release: () => void } }).__held.release());
    await toastShown(page, '工作区文件已刷新');

    // The part typed during the read wins over the older stored story. The sheet, unedited here,
    // must come from the store, both there and in its editor.
    expect(await editor(page).inputValue()).toBe('先存下的一稿，读取时又写的');
    await expect
      .poll(async () => (await storedDoc(page, 'doc-proj-niwang-story'))?.content)
      .toBe('先存下的一稿，读取时又写的');
    await expect.poll(() => chip(page).textContent()).toMatch(/^已保存/);
    expect((await storedDoc(page, 'doc-proj-niwang-character'))?.content).toBe('别处写的角色');
    await page
      .getByRole('complementary', { name: '工作区文件' })
      .getByRole('button', { name: /^角色设定\.md/ })
      .click();
    expect(await page.getByRole('textbox', { name: '角色设定.md 富文本编辑区' }).first().inputValue()).toBe(
      '别处写的角色',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('slides the file tree in from the shell’s toggle on a phone', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
      viewport: { width: 375, height: 812 },
    });
    await editor(page).waitFor();
    const tree = page.getByRole('complementary', { name: '工作区文件' });
    // At 375 px the tree starts hidden, opens from the toggle and closes again once a document is
    // picked. Closing may take a moment, so it is polled.
    expect(await tree.isVisible()).toBe(false);
    await page.getByRole('button', { name: '展开文件' }).click();
    await tree.getByRole('button', { name: /^角色设定\.md/ }).click();
    await page.getByRole('textbox', { name: '角色设定.md 富文本编辑区' }).waitFor();
    await expect.poll(() => tree.isVisible()).toBe(false);
    await screenshot(page, 'docs-phone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('warns before the browser page closes while an edit is unsaved', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-niwang',
      bridge: true,
      // The write stays in flight for the whole test: on a busy machine a few seconds' write could land before the close.
      bridgeScript: sampleWorksBridge('window.__delay = 600000;'),
    });
    await editor(page).waitFor();
    await editor(page).fill('还没存进去');
    // Unsaved, or already writing after the 500 ms pause: both must hold the page.
    await expect.poll(() => chip(page).textContent()).toMatch(/^(未保存|保存中…)$/);
    // Both listeners have to be in place before the close is asked for. With runBeforeUnload,
    // close() doesn't wait for the page to go, so the test itself waits for the dialog and then
    // for the close event.
    const warned = new Promise<Dialog>((resolve) => page.once('dialog', resolve));
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await page.close({ runBeforeUnload: true });
    const dialog = await warned;
    expect(dialog.type()).toBe('beforeunload');
    expect(errors).toEqual([]);
    // Leaving anyway lets the page finish closing before the context goes; dismissing raced the close.
    await dialog.accept();
    await closed;
    await context.close();
  });

  it('says so when the work does not exist', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'docs/proj-missing',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await page.getByText('作品不存在或已删除').waitFor();
    // The way back from a missing work leads to the chooser, not to an empty workspace.
    await page.getByRole('button', { name: '返回选择作品' }).click();
    await page.getByRole('heading', { name: '文档与分屏' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
