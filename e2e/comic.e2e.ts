/*
 * Drives the comic studio page in a real Chromium and checks what it shows, stores and sends. The
 * tests share one browser, but each gets its own context from openApp and closes it, so edits to a
 * work do not leak into the next test. Without a bridge the works are read back from localStorage;
 * with one, a script passed to openApp sets the answers and the results are read from globals on
 * the window. Toasts mark the end of most asynchronous steps, so they are awaited before stored
 * state is compared. Every test ends by requiring that the page raised no errors.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, shownToasts, toastShown } from './harness';
import { sampleWorksBridge } from './studioBridge';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await browser?.close();
});

/**
 * Holds just the fields the assertions read. The parsed JSON is cast to it without validation, so
 * a changed stored shape shows up as a failed expectation, not as a type error.
 */
interface StoredWork {
  id: string;
  title: string;
  kind: string;
  target: { chaptersPerVolume: number; episodeMinutes?: number };
  characters: { id: string; name: string }[];
  worldbook: { key: string; content: string }[];
}

const library = (page: Page) => page.getByRole('region', { name: '资产库' });
/**
 * The fallback matters because JSON.parse(null) gives null, and the `find` calls on the result
 * would then throw.
 */
const storedWorks = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as StoredWork[]);
/**
 * Reads the storage anew on every call, so a value taken before an action can be compared with one
 * taken after it. The result is undefined when the work is absent.
 */
const niwang = async (page: Page) => (await storedWorks(page)).find((w) => w.id === 'proj-niwang');

/**
 * Waits for both the heading and the region, so callers can use `library(page)` as soon as this
 * returns.
 */
async function openLibrary(page: Page) {
  await page.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button', { name: /设定/ }).click();
  await page.getByText('设定 · 资产库').waitFor();
  await library(page).waitFor();
}

/**
 * Hands the file to the input straight from memory, without a file chooser. Strings become UTF-8
 * bytes and a Buffer goes through unchanged. It returns once the input is set, not once the import
 * is finished, so callers must wait for the toast.
 */
async function importFile(page: Page, name: string, body: string | Buffer) {
  await library(page)
    .locator('input[type="file"]')
    .setInputFiles({
      name,
      mimeType: 'application/json',
      buffer: Buffer.isBuffer(body) ? body : Buffer.from(body),
    });
}

describe('comic studio with the demonstration back end', () => {
  it('shows where 逆袭之巅 stands and keeps its assets', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      viewport: { width: 1440, height: 900 },
    });
    const select = page.getByRole('combobox', { name: '选择漫剧作品' });
    // Polled because textContent reads the option once and does not wait for the expected work to
    // be selected.
    await expect.poll(async () => select.locator('option:checked').textContent()).toBe('短剧 · 逆袭之巅');
    const overview = page.getByRole('region', { name: '作品概览' });
    // Exact matching is needed for these short texts: as a substring, "2 角色" would also be found
    // in "12 角色".
    for (const text of ['2 集', '2 角色', '2 场', '6 镜', '0 成片', '流水线进度 3/4']) {
      await overview.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('镜头已就绪，去「视频」用豆包免费通道或网关生成成片。').waitFor();
    await screenshot(page, 'comic-studio');

    await openLibrary(page);
    const extract = library(page).getByRole('button', { name: '从剧本提取角色' });
    await extract.click();
    // The busy label and the progress text exist only while the extraction runs, so they are
    // awaited right after the click and before the closing toast.
    await library(page).getByRole('button', { name: '提取中…' }).waitFor();
    await library(page).getByText('规划中 · 8%').waitFor();
    await toastShown(page, '角色卡已更新（共 2 张）。');
    await library(page).getByRole('button', { name: '从剧本提取角色' }).waitFor();

    await library(page).getByRole('button', { name: '新增角色' }).click();
    const dialog = page.getByRole('dialog', { name: '新增角色' });
    // The surrounding spaces are deliberate: " 顾晚 " must be recognised as the existing 顾晚. The
    // refusal leaves the dialog open, which is why it is cancelled by hand.
    await dialog.getByPlaceholder('如：顾晚').fill(' 顾晚 ');
    await dialog.getByRole('button', { name: '保存角色' }).click();
    await toastShown(page, '角色「顾晚」已存在');
    await dialog.getByRole('button', { name: '取消' }).click();

    await library(page).getByRole('tab', { name: /道具/ }).click();
    await library(page).getByRole('button', { name: '新增道具' }).click();
    const entry = page.getByRole('dialog', { name: '新增道具' });
    await entry.getByPlaceholder('如：半块青铜令牌').fill('半块青铜令牌');
    await entry.getByPlaceholder('外观、来历、剧情作用…').fill('沈家信物');
    await entry.getByRole('button', { name: '保存词条' }).click();
    await toastShown(page, '已新增道具「半块青铜令牌」');
    await library(page).getByText('道具·半块青铜令牌').waitFor();
    // The entry is stored under its category and name joined by "·", so 半块青铜令牌 added on the 道具 tab
    // gets the key 道具·半块青铜令牌.
    expect(
      (await niwang(page))?.worldbook.some((e) => e.key === '道具·半块青铜令牌' && e.content === '沈家信物'),
    ).toBe(true);

    await library(page).getByRole('tab', { name: /角色/ }).click();
    // Taken before the first click, because deleting has two steps: the first click may only bring
    // up the confirmation and must leave this count alone. With two characters it stays 2, then
    // drops to 1 after confirming, and the overview reads "1 角色".
    const before = (await niwang(page))?.characters.length ?? 0;
    // Without `exact`, 删除 would also match the 确认删除 button that appears after the first click.
    const remove = library(page).getByRole('button', { name: '删除', exact: true }).first();
    await remove.click();
    const confirm = library(page).getByRole('button', { name: '确认删除' });
    await confirm.waitFor();
    expect((await niwang(page))?.characters.length).toBe(before);
    await confirm.click();
    await toastShown(page, '已删除角色');
    await expect.poll(async () => (await niwang(page))?.characters.length).toBe(before - 1);
    await overview.getByText(`${before - 1} 角色`, { exact: true }).waitFor();
    await screenshot(page, 'comic-library');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports the assets, imports them back and refuses what is not an asset file', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'comic' });
    await openLibrary(page);
    // The wait for the download is set up together with the click; started afterwards, it could
    // miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      library(page).getByRole('button', { name: '导出' }).click(),
    ]);
    // The first ten characters of the ISO string are the UTC day, not the local one, so the file
    // name is expected to carry the UTC day too.
    const date = new Date().toISOString().slice(0, 10);
    expect(download.suggestedFilename()).toBe(`逆袭之巅-资产-${date}.json`);
    await toastShown(page, '已导出资产 JSON');
    // `path()` resolves once the download is complete. The file belongs to the context, so it is
    // read before the context closes.
    const path = await download.path();
    const { readFileSync } = await import('node:fs');
    const exported = readFileSync(path, 'utf8');
    expect(JSON.parse(exported)).toMatchObject({ version: 1, title: '逆袭之巅' });

    // Importing the work's own export must add nothing, since every character and entry in it
    // already exists.
    await importFile(page, 'export.json', exported);
    await toastShown(page, '已导入：角色 +0 · 词条 +0');

    // Each row is a file name, its body and the expected toast. The first three add nothing;
    // odd.json mixes wrong types and duplicates and must still be accepted. Its two names are the
    // same once trimmed, so it counts as +1 character and not +2, and the entry with a numeric
    // content counts as +1. The checks after the loop rely on that import.
    const fixtures: [string, string, string][] = [
      ['list.json', JSON.stringify([{ name: '林夕' }]), 'JSON 中没有可导入的角色或词条'],
      ['blank.json', JSON.stringify({ characters: [{ name: '  ' }] }), 'JSON 中没有可导入的角色或词条'],
      ['broken.json', '{ "characters": [', '资产 JSON 解析失败，请检查文件格式'],
      [
        'odd.json',
        JSON.stringify({
          characters: [
            {
              name: '林夕',
              profile: { deep: true },
              aliases: ['小夕', 7],
              role: 'mentor',
              variations: [{ id: 'v1' }, { id: 'v1' }],
            },
            { name: '林夕 ' },
          ],
          worldbook: [{ key: '道具·玉佩', content: 12 }],
        }),
        '已导入：角色 +1 · 词条 +1',
      ],
    ];
    for (const [name, body, text] of fixtures) {
      // The first two fixtures expect the same text. Counting the toasts beforehand keeps the one
      // from list.json from satisfying the wait for blank.json.
      const toastsBefore = (await shownToasts(page)).length;
      await importFile(page, name, body);
      await toastShown(page, text, { since: toastsBefore });
    }
    await library(page).getByText('林夕').waitFor();
    await library(page).getByText('别名：小夕').waitFor();
    const stored = await niwang(page);
    // Cast through unknown because StoredWork does not declare `profile` or `variations`.
    const linxi = stored?.characters.find((c) => c.name === '林夕') as unknown as Record<string, unknown>;
    // A profile that is an object is replaced by an empty string. Of the two variations sharing
    // the id v1, the first keeps it and the second gets another, so both survive and the set of
    // ids has size 2.
    expect(linxi.profile).toBe('');
    expect((linxi.variations as { id: string }[]).map((v) => v.id)[0]).toBe('v1');
    expect(new Set((linxi.variations as { id: string }[]).map((v) => v.id)).size).toBe(2);

    // 3 MiB of byte 32, the space character, is 3,145,728 bytes and over the limit. Spaces alone
    // are not valid JSON either, so this toast also shows that the size is reported in preference
    // to a parse failure.
    await importFile(page, 'huge.json', Buffer.alloc(3 * 1024 * 1024, 32));
    await toastShown(page, '资产 JSON 文件过大（>2MB），请检查文件');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('creates a comic drama and leads into the script writer', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'comic' });
    await page.getByRole('region', { name: '作品概览' }).waitFor();
    await page.getByRole('button', { name: '新建漫剧' }).first().click();
    const dialog = page.getByRole('dialog', { name: '新建漫剧' });
    // Submitting without a title must be refused with the dialog still open, because the next
    // lines fill in the same dialog.
    await dialog.getByRole('button', { name: '创建并开始' }).click();
    await toastShown(page, '请填写作品名');
    await dialog.getByPlaceholder('如：雪落长安').fill('雪落长安');
    await dialog.getByRole('button', { name: '创建并开始' }).click();
    await toastShown(page, '已创建《雪落长安》，从「剧本」开始吧');
    const created = (await storedWorks(page)).find((w) => w.title === '雪落长安');
    // Only the title was typed, so the kind, the 12 chapters and the 1.5 minutes are the dialog's
    // defaults. The kind also shows in the selector, where this work is prefixed 漫剧 and the sample
    // 短剧.
    expect(created?.kind).toBe('comic_drama');
    expect(created?.target).toMatchObject({ chaptersPerVolume: 12, episodeMinutes: 1.5 });
    const select = page.getByRole('combobox', { name: '选择漫剧作品' });
    await expect.poll(async () => select.locator('option:checked').textContent()).toBe('漫剧 · 雪落长安');

    // The hash and chapter id expected below belong to the sample work, so it is selected again,
    // and the overview must show it before the button is pressed.
    await select.selectOption('proj-niwang');
    await page.getByRole('region', { name: '作品概览' }).getByText('逆袭之巅').waitFor();
    // The script writer may take the hint as it opens, so the write itself is recorded.
    await page.evaluate(() => {
      const w = window as unknown as { __focus: string[] };
      w.__focus = [];
      const setItem = Storage.prototype.setItem;
      // Patching the prototype covers both localStorage and sessionStorage. It has to be a
      // `function`, since `this` is the storage being written, and the call is passed on so the
      // app still stores its data. The recording outlives the navigation because only the hash
      // changes and the document is not reloaded.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'qv.scriptWriter.focus') w.__focus.push(value);
        return setItem.call(this, key, value);
      };
    });
    await page.getByRole('button', { name: '开始创作' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/scriptWriter/proj-niwang');
    expect(await page.evaluate(() => (window as unknown as { __focus: string[] }).__focus)).toEqual([
      '{"chapterId":"dchap-1","step":"parse"}',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Script text that runs in the page. It answers with four tasks in which the two works alternate,
 * so any reordering is visible: t2 and t4 belong to the sample work and are done, one with a web
 * link and one with a file link. Links sent to the outside are recorded in `__opened` instead of
 * being opened.
 */
const tasks = `
  const now = new Date().toISOString();
  const task = (id, projectId, status, videoUrl) => ({ id, prompt: '雨夜长街 ' + id, model: 'seedance', ratio: '9:16',
    durationSec: 5, channel: 'doubao-free', status, createdAt: now, updatedAt: now, projectId, videoUrl });
  window.__opened = [];
  window.__bridge.handle('app:openExternal', (url) => { window.__opened.push(url); });
  window.__bridge.handle('doubao:tasks', () => [
    task('t1', 'proj-xuantian', 'running'),
    task('t2', 'proj-niwang', 'done', 'https://cdn.example.com/clip.mp4'),
    task('t3', 'proj-xuantian', 'pending'),
    task('t4', 'proj-niwang', 'done', 'file:///Users/me/clip.mp4'),
  ]);
`;

describe('comic studio with the desktop bridge', () => {
  it('lists the work’s video tasks first and opens only web links outside', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      bridge: true,
      bridgeScript: sampleWorksBridge(tasks),
    });
    const list = page.getByRole('region', { name: '最近视频任务' });
    await list.getByText('雨夜长街 t2').waitFor();
    // Each task's prompt, which it also carries as its tooltip.
    expect(await list.getByRole('listitem').locator('span[title]').allTextContents()).toEqual([
      '雨夜长街 t2',
      '雨夜长街 t4',
      '雨夜长街 t1',
    ]);
    await page.getByRole('region', { name: '作品概览' }).getByText('2 成片', { exact: true }).waitFor();
    // Only the finished tasks have a link, so the first button belongs to t2 and the second to t4.
    const open = list.getByRole('button', { name: '打开视频' });
    await open.first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://cdn.example.com/clip.mp4']);
    await open.nth(1).click();
    await toastShown(page, '本地文件：file:///Users/me/clip.mp4');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never brings back a character deleted before an import answers', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      bridge: true,
      bridgeScript: sampleWorksBridge(),
    });
    await openLibrary(page);
    // Set after the library is open, so that the delay falls on the deletion and the import and
    // not on the loading.
    await page.evaluate(() => {
      (window as unknown as { __delay: number }).__delay = 1200;
    });
    // A character card is the one with that character's three-view picture.
    const characterCard = (name: string) =>
      library(page)
        .getByRole('article')
        .filter({ has: page.getByRole('img', { name: `${name} 三视图占位`, exact: true }) });
    const card = characterCard('顾晚');
    await card.getByRole('button', { name: '删除' }).click();
    await card.getByRole('button', { name: '确认删除' }).click();
    // Sent without waiting for the deletion's toast. Waiting here would put the two updates one
    // after the other and the overlap would no longer be tested.
    await importFile(page, 'one.json', JSON.stringify({ characters: [{ name: '林夕', role: 'mentor' }] }));
    await toastShown(page, '已删除角色「顾晚」');
    await toastShown(page, '已导入：角色 +1 · 词条 +0');
    const stored = await page.evaluate(
      () =>
        (window as unknown as { __works: StoredWork[] }).__works
          .find((w) => w.id === 'proj-niwang')
          ?.characters.map((c) => c.name) ?? [],
    );
    expect(stored).toContain('林夕');
    const sent = await page.evaluate(
      () =>
        (window as unknown as { __updates: { patch: { characters?: { name: string; role: string }[] } }[] })
          .__updates,
    );
    // The first update is the deletion and the second the import. The second carries a whole
    // character list, so one built from the state before the deletion would bring 顾晚 back.
    expect(sent).toHaveLength(2);
    expect(sent[1].patch.characters?.find((c) => c.name === '林夕')?.role).toBe('mentor');
    expect(sent[1].patch.characters?.some((c) => c.name === '顾晚')).toBe(false);
    expect(stored).not.toContain('顾晚');
    await characterCard('林夕').waitFor();
    // `count()` does not wait, so it comes after the wait for the new card, when the list has been
    // redrawn.
    expect(await characterCard('顾晚').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the list or the work cannot be read', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'comic',
      bridge: true,
      bridgeScript: sampleWorksBridge(`
        window.__bridge.handle('projects:list', () => { throw new Error('断网'); });
      `),
    });
    await toastShown(page, '作品列表加载失败');
    await page.getByText('还没有漫剧作品').waitFor();
    await context.close();

    // A separate context, because the failing handler is part of the script given at opening. This
    // time the list loads and reading the single work fails, so the selection must fall back to an
    // empty value.
    const second = await openApp(browser, {
      route: 'comic',
      bridge: true,
      bridgeScript: sampleWorksBridge(`
        window.__bridge.handle('projects:get', () => { throw new Error('读不到'); });
      `),
    });
    await toastShown(second.page, '作品不存在或已删除');
    const select = second.page.getByRole('combobox', { name: '选择漫剧作品' });
    await expect.poll(async () => select.inputValue()).toBe('');
    await second.page.getByText('还没有漫剧作品').waitFor();
    expect([...errors, ...second.errors]).toEqual([]);
    await second.context.close();
  });
});
