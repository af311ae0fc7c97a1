/*
 * Opens the same stored work in two pages of one browser context and checks that what one tab
 * writes survives the other's writes and reaches the other's screen. Each case lets `openApp`
 * create tab A, opens tab B through `secondTab`, acts through the visible controls, then polls
 * both the JSON in local storage and the opposite tab. Storage is the state the tabs share, so B
 * is opened before the edits under test and works on data it loaded earlier. The browser is shared
 * by the cases, while each case closes its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, toastShown } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed: `browser` is then still undefined, and the
  // teardown adds no second error.
  await browser?.close();
});

/**
 * Covers just the stored fields these cases read. The canvas case widens it with an intersection
 * where it needs nodes.
 */
interface StoredWork {
  id: string;
  characters: { id: string; name: string }[];
  docs?: { id: string; title: string; content: string }[];
}

/**
 * Runs inside the page, so the callback uses nothing from the test's scope except a type. A
 * missing key parses as an empty list, and a missing work comes back as null.
 */
const storedNiwang = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('wy.projects:list') ?? '[]') as StoredWork[]).find(
        (w) => w.id === 'proj-niwang',
      ) ?? null,
  );
/**
 * Gives undefined while the work, its `docs` or the title is absent, which a poll simply sees as
 * not matching yet.
 */
const storedDoc = async (page: Page, title: string) =>
  (await storedNiwang(page))?.docs?.find((d) => d.title === title)?.content;

/** The same route in a second tab of the one browser context (one local storage). */
async function secondTab(context: BrowserContext, route: string): Promise<Page> {
  const page = await context.newPage();
  // Reuses the first tab's address and swaps the hash: `/#/docs/proj-niwang` with route `comic`
  // becomes `/#/comic`. The same origin is what makes both tabs see one local storage, so the
  // first tab must have loaded already.
  await page.goto(context.pages()[0].url().replace(/#.*$/, `#/${route}`));
  return page;
}

const docEditor = (page: Page, title: string) =>
  page.getByRole('textbox', { name: `${title} 富文本编辑区` }).first();
const docChip = (page: Page) => page.locator('output[aria-live="polite"]');

async function openDoc(page: Page, title: string) {
  // The name is matched from its start only, so text after the title is allowed. The dot is
  // escaped, turning `故事.md` into `^故事\.md`; only the first dot is replaced, which suffices for
  // titles with one.
  await page
    .getByRole('complementary', { name: '工作区文件' })
    .getByRole('button', { name: new RegExp(`^${title.replace('.', '\\.')}`) })
    .click();
  await docEditor(page, title).waitFor();
}

describe('one work open in two tabs', () => {
  it('keeps the documents each tab typed in, and shows each tab the other one’s', async () => {
    const { context, page: a, errors } = await openApp(browser, { route: 'docs/proj-niwang' });
    await docEditor(a, '故事.md').waitFor();
    const b = await secondTab(context, 'docs/proj-niwang');
    await openDoc(b, '角色设定.md');

    await docEditor(a, '故事.md').fill('甲在故事里写的');
    // The chip is matched by prefix and says nothing about which text was saved, so the storage
    // poll after it pins the exact content.
    await expect.poll(() => docChip(a).textContent()).toMatch(/^已保存/);
    await expect.poll(() => storedDoc(a, '故事.md')).toBe('甲在故事里写的');

    await docEditor(b, '角色设定.md').fill('乙在角色设定里写的');
    await expect.poll(() => docChip(b).textContent()).toMatch(/^已保存/);
    await expect.poll(() => storedDoc(b, '角色设定.md')).toBe('乙在角色设定里写的');
    // Tab B's write carried tab A's story too.
    expect(await storedDoc(b, '故事.md')).toBe('甲在故事里写的');

    // Each tab shows what the other stored.
    await openDoc(b, '故事.md');
    await expect.poll(() => docEditor(b, '故事.md').inputValue()).toBe('甲在故事里写的');
    await openDoc(a, '角色设定.md');
    await expect.poll(() => docEditor(a, '角色设定.md').inputValue()).toBe('乙在角色设定里写的');

    // Both edit one document: the later write wins, and the other tab shows it before its next edit.
    await docEditor(a, '角色设定.md').fill('甲后来改的角色');
    await expect.poll(() => storedDoc(a, '角色设定.md')).toBe('甲后来改的角色');
    await openDoc(b, '角色设定.md');
    await expect.poll(() => docEditor(b, '角色设定.md').inputValue()).toBe('甲后来改的角色');
    // The next check reads storage once without polling, so tab B must report itself saved first.
    // It shows that opening the other document did not bring back an older story.
    await expect.poll(() => docChip(b).textContent()).toMatch(/^已保存/);
    expect(await storedDoc(b, '故事.md')).toBe('甲在故事里写的');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the character each tab added on the comic page', async () => {
    const { context, page: a, errors } = await openApp(browser, { route: 'comic' });
    const b = await secondTab(context, 'comic');
    const addCharacter = async (page: Page, name: string) => {
      const select = page.getByRole('combobox', { name: '选择漫剧作品' });
      // Adding before the work is selected could put the character elsewhere, while the checks
      // read `proj-niwang`.
      await expect.poll(async () => select.locator('option:checked').textContent()).toBe('短剧 · 逆袭之巅');
      const library = page.getByRole('region', { name: '资产库' });
      // `count()` answers at once without waiting. When the library is not on screen the 设定 step
      // is opened, and the lazy `library` locator then finds it.
      if ((await library.count()) === 0) {
        await page
          .getByRole('navigation', { name: '漫剧流水线' })
          .getByRole('button', { name: /设定/ })
          .click();
      }
      await library.getByRole('button', { name: '新增角色' }).click();
      const dialog = page.getByRole('dialog', { name: '新增角色' });
      await dialog.getByPlaceholder('如：顾晚').fill(name);
      await dialog.getByRole('button', { name: '保存角色' }).click();
      await toastShown(page, `已新增角色「${name}」`);
    };
    const storedNames = async () => (await storedNiwang(a))?.characters.map((c) => c.name) ?? [];
    // The baseline is read once, so the overview must show a character count first.
    await a
      .getByRole('region', { name: '作品概览' })
      .getByText(/^\d+ 角色$/)
      .waitFor();
    const before = await storedNames();
    // Without this, an empty baseline from a missing work would go unnoticed.
    expect(before.length).toBeGreaterThan(0);

    await addCharacter(a, '甲添的角色');
    await addCharacter(b, '乙添的角色');
    // Order matters here: A's toast has appeared before B starts, so B's character must follow A's
    // in the list.
    await expect.poll(storedNames).toEqual([...before, '甲添的角色', '乙添的角色']);
    // Tab A shows the character tab B added, in its library and its counts.
    const overview = a.getByRole('region', { name: '作品概览' });
    // With 3 characters before, this waits for `5 角色`; the exact match keeps `15 角色` from passing.
    await overview.getByText(`${before.length + 2} 角色`, { exact: true }).waitFor();
    await a.getByRole('region', { name: '资产库' }).getByText('乙添的角色').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the free node each tab made on the canvas', async () => {
    const desk = { width: 1440, height: 900 };
    const {
      context,
      page: a,
      errors,
    } = await openApp(browser, { route: 'canvas/proj-niwang', viewport: desk });
    const b = await secondTab(context, 'canvas/proj-niwang');
    await b.setViewportSize(desk);
    const textCards = (page: Page) => page.locator('.canvas-node[data-node-type="text"]');
    const storedTexts = async () => {
      const work = (await storedNiwang(a)) as
        | (StoredWork & { canvas?: { nodes: { type: string }[] } })
        | null;
      // A work without a canvas counts as zero text nodes.
      return work?.canvas?.nodes.filter((n) => n.type === 'text').length ?? 0;
    };
    const newText = async (page: Page) => {
      await page.locator('.canvas-node').first().waitFor();
      await page.getByRole('button', { name: '新建节点', exact: true }).click();
      await page.getByRole('menuitem', { name: /文本/ }).click();
    };
    await b.locator('.canvas-node').first().waitFor();
    await newText(a);
    // The totals 1 and 2 are absolute, so they rely on the sample canvas starting without text
    // nodes.
    await expect.poll(storedTexts).toBe(1);
    // Tab B shows tab A's node before it makes its own.
    await expect.poll(() => textCards(b).count()).toBe(1);
    await newText(b);
    await expect.poll(() => textCards(b).count()).toBe(2);
    await expect.poll(storedTexts).toBe(2);
    // Tab A made one card itself; the second can only come from tab B's write.
    await expect.poll(() => textCards(a).count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a change made in another tab in the context panel', async () => {
    const { context, page: a, errors } = await openApp(browser, { route: 'docs/proj-niwang' });
    await docEditor(a, '故事.md').waitFor();
    await a.getByRole('button', { name: '切换上下文面板' }).click();
    const panel = a.getByRole('complementary', { name: '上下文面板' });
    // The figure has no name of its own, so it is reached from its term to the `dd` that follows.
    const characters = panel
      .getByRole('term')
      .filter({ hasText: '角色 / 词条' })
      .locator('xpath=following-sibling::dd');
    await expect.poll(() => characters.textContent()).toMatch(/^\d+ \/ \d+$/);
    // `4 / 7` becomes 4 and 7, and the later poll expects `5 / 7`: one more character, the entries
    // unchanged. The wait for digits before this keeps a placeholder from being parsed.
    const [count, entries] = ((await characters.textContent()) ?? '').split(' / ').map(Number);

    const b = await secondTab(context, 'comic');
    await b.getByRole('navigation', { name: '漫剧流水线' }).getByRole('button', { name: /设定/ }).click();
    await b.getByRole('region', { name: '资产库' }).getByRole('button', { name: '新增角色' }).click();
    const dialog = b.getByRole('dialog', { name: '新增角色' });
    await dialog.getByPlaceholder('如：顾晚').fill('别处添的角色');
    await dialog.getByRole('button', { name: '保存角色' }).click();
    await toastShown(b, '已新增角色「别处添的角色」');

    await expect.poll(() => characters.textContent()).toBe(`${count + 1} / ${entries}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
