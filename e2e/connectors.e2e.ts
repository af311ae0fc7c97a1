/*
 * Tests the connector manager in a real Chromium: on its own page, inside the settings page, and
 * in the demonstration that has no bridge. For the desktop cases openApp receives a script from
 * mcpDouble, which answers the page's calls and is seeded with the connectors a test needs. The
 * bridge logs each call, so a test can compare what the user sees with the exact arguments sent,
 * or show that nothing was sent. The browser is shared, while each test opens and closes its own
 * context and so starts with its own log.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, shownToasts, toastShown } from './harness';
import { mcpDouble } from './mcpDouble';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is undefined if the launch failed, and closing it unguarded would add a second error
  // to the first.
  await browser?.close();
});

interface TestWindow {
  __bridge: { calls: { channel: string; args: unknown[] }[] };
}

/**
 * Gives the argument list of each call on one channel, in call order, so a single call with one
 * object reads as [[object]]. The channel is passed as a parameter because the callback runs in
 * the page and cannot see variables of the test.
 */
const calls = (page: Page, channel: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name).map((c) => c.args),
    channel,
  );

/**
 * The last two arguments are the hard cases for a one-line text field: a path with a space, and an
 * empty string. In the running code the path has single backslashes.
 */
const seeded = [
  {
    id: 'fs1',
    name: 'filesystem',
    transport: 'stdio',
    enabled: true,
    command: 'npx',
    args: ['-y', '@modelcontextprotocol/server-filesystem', 'C:\\My Files\\书稿', ''],
  },
];

/**
 * Waits for a first card, so it suits only tests that seed a connector; those starting from an
 * empty list click the tab themselves.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /我的连接器/ }).click();
  await page
    .getByRole('article', { name: /^连接器 / })
    .first()
    .waitFor();
}

describe('connectors on the desktop (bridge double)', () => {
  it('an unchanged edit keeps a quoted path and an empty argument', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: mcpDouble(seeded),
    });
    await openMine(page);
    await page.getByRole('button', { name: '编辑连接器 filesystem' }).click();
    const argText = page.getByLabel('参数（空格分隔，含空格的参数用双引号包裹）');
    // The four arguments become one line: the path is quoted because of its space, and the empty
    // argument is written as "", since it would otherwise vanish when the line is split again.
    // Backslashes are not doubled.
    expect(await argText.inputValue()).toBe(
      '-y @modelcontextprotocol/server-filesystem "C:\\My Files\\书稿" ""',
    );
    expect(await page.locator('.modal').textContent()).toContain('保存时解析为参数数组：4 项');
    await page.getByRole('button', { name: '保存修改' }).click();
    await toastShown(page, '连接器「filesystem」已更新');
    const updates = await calls(page, 'mcp:update');
    // The last update must carry the id and the same four arguments as the seed, which proves the
    // trip from array to text and back loses nothing.
    expect(updates.at(-1)).toEqual([
      'fs1',
      expect.objectContaining({ args: seeded[0].args, command: 'npx' }),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tests, opens the tools, refuses bad JSON and calls a tool', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: mcpDouble(seeded),
    });
    await openMine(page);
    await page.getByRole('button', { name: '测试', exact: true }).click();
    const drawer = page.getByRole('dialog', { name: /连接器工具 · filesystem/ });
    await drawer.waitFor();
    // Read once without polling, so this relies on the toast being up by the time the drawer is
    // visible.
    expect(await shownToasts(page)).toContain('「filesystem」连接成功 · 2 个工具');
    // The fresh state is shown as it is: no second request for the tools.
    expect(await calls(page, 'mcp:tools')).toEqual([]);
    expect(await drawer.textContent()).toContain('连接正常 · 2 个工具');
    const args = drawer.getByLabel('参数（JSON）');
    // The key has no quotes, so this is not JSON. The page must refuse it before any call leaves,
    // which the empty log confirms, and keep the drawer open for the corrected text.
    await args.fill('{path: .}');
    await drawer.getByRole('button', { name: '调用工具' }).click();
    await toastShown(page, '参数不是合法 JSON，请检查后重试');
    expect(await calls(page, 'mcp:call')).toEqual([]);
    await args.fill('{"path": "第一卷"}');
    await drawer.getByRole('button', { name: '调用工具' }).click();
    await drawer.getByText('结果 JSON').waitFor();
    // The arguments go out as a parsed object, not as the text that was typed, and the refused
    // attempt has left no call behind.
    expect(await calls(page, 'mcp:call')).toEqual([
      [{ id: 'fs1', tool: 'read_file', args: { path: '第一卷' } }],
    ]);
    expect(await drawer.getByRole('region', { name: '结果 JSON' }).textContent()).toContain(
      '"path": "第一卷"',
    );
    await screenshot(page, 'connectors-drawer');
    await page.keyboard.press('Escape');
    // Waits until the drawer has left the document before the card behind it is read.
    await drawer.waitFor({ state: 'detached' });
    // The card now carries the test's state.
    expect(await page.getByRole('article', { name: /^连接器 / }).textContent()).toContain('连接正常');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the tools drawer opened with the keyboard keeps Tab inside and gives the focus back on Escape', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: mcpDouble(seeded),
    });
    await openMine(page);
    const opener = page.getByRole('button', { name: /^工具/ });
    // Opened by focus and Enter, so that the button really holds the focus the drawer has to give
    // back.
    await opener.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: /连接器工具 · filesystem/ });
    await drawer.getByText('连接正常 · 2 个工具').waitFor();
    // Where the focus sits: in the drawer or not, and a label to tell its stops apart.
    const focused = () =>
      page.evaluate(() => {
        // `inside` is true only if the nearest enclosing dialog is the drawer itself. The label
        // joins the tag with the aria-label, or else with the first 20 characters of the text, as
        // in "BUTTON:调用工具".
        const el = document.activeElement;
        return {
          inside: el?.closest('[role="dialog"]')?.classList.contains('drawer') === true,
          label: `${el?.tagName}:${el?.getAttribute('aria-label') ?? el?.textContent?.slice(0, 20)}`,
        };
      });
    // The focus may arrive a little after the drawer's text, so it is awaited before the first
    // Tab.
    await expect.poll(async () => (await focused()).inside).toBe(true);
    const seen = new Set<string>();
    // Steps 4 and 9 go backwards with Shift+Tab and the other twelve go forwards, so the trap is
    // tried in both directions. Each stop is checked at once, and its label is used as the failure
    // message.
    for (let step = 0; step < 14; step += 1) {
      await page.keyboard.press(step % 5 === 4 ? 'Shift+Tab' : 'Tab');
      const now = await focused();
      expect(now.inside, now.label).toBe(true);
      seen.add(now.label);
    }
    // It went round: the close button, a tool and the call button were all reached.
    expect([...seen]).toEqual(
      expect.arrayContaining(['BUTTON:关闭工具抽屉', expect.stringMatching(/read_file/), 'BUTTON:调用工具']),
    );
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    // The text is polled because the focus returns after the drawer is gone. Text alone could
    // belong to another button starting with 工具, so the element itself is compared next.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
      .toMatch(/^工具/);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('headers bound for a public plain-http address ask first; cancel sends nothing', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: mcpDouble([]),
    });
    await page.getByRole('tab', { name: /我的连接器/ }).click();
    await page.getByRole('button', { name: '新增连接器' }).click();
    const dialog = page.getByRole('dialog', { name: /新增连接器/ });
    await dialog.getByLabel('连接器名称').fill('团队检索');
    await dialog.getByRole('tab', { name: /http/ }).click();
    await dialog.getByLabel('服务地址（URL）').fill('http://search.example.com/mcp');
    await dialog.getByRole('button', { name: '添加一行' }).click();
    await dialog.getByLabel('请求头名称 1').fill('Authorization');
    await dialog.getByLabel('请求头值 1').fill('Bearer top-secret-token');
    // The value field must be of type password, so the secret is masked while it is typed.
    expect(await dialog.getByLabel('请求头值 1').getAttribute('type')).toBe('password');
    await dialog.getByRole('button', { name: '添加连接器' }).click();
    // A locator looks the dialog up again on every use, so this one serves for both the cancelled
    // and the accepted warning.
    const warn = page.getByRole('dialog', { name: '明文传输提醒' });
    await warn.waitFor();
    expect(await warn.textContent()).toContain(
      '该地址未使用 https，密钥或请求头将以明文发送到「search.example.com」。',
    );
    await warn.getByRole('button', { name: '取消' }).click();
    // Cancelling closes only the warning. The editor keeps its values, which lets the next line
    // submit again without filling anything in.
    expect(await calls(page, 'mcp:add')).toEqual([]);
    await dialog.getByRole('button', { name: '添加连接器' }).click();
    await warn.getByRole('button', { name: '继续' }).click();
    await toastShown(page, '连接器「团队检索」已新增');
    // Exactly one call despite two submissions, with the header row turned into an object keyed by
    // the header's name.
    expect(await calls(page, 'mcp:add')).toEqual([
      [expect.objectContaining({ transport: 'http', headers: { Authorization: 'Bearer top-secret-token' } })],
    ]);
    // The header value shows on no card and no toast.
    expect(await page.getByRole('article', { name: /^连接器 / }).textContent()).not.toContain('top-secret');
    expect((await shownToasts(page)).join(' ')).not.toContain('top-secret');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a loopback address asks nothing', async () => {
    const { context, page } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: mcpDouble([]),
    });
    await page.getByRole('tab', { name: /我的连接器/ }).click();
    await page.getByRole('button', { name: '新增连接器' }).click();
    const dialog = page.getByRole('dialog', { name: /新增连接器/ });
    await dialog.getByLabel('连接器名称').fill('本机');
    await dialog.getByRole('tab', { name: /http/ }).click();
    // Plain http with a header, as in the test before; what matters here is the loopback host,
    // which must not bring up the warning.
    await dialog.getByLabel('服务地址（URL）').fill('http://127.0.0.1:3000/mcp');
    await dialog.getByRole('button', { name: '添加一行' }).click();
    await dialog.getByLabel('请求头名称 1').fill('X-Key');
    await dialog.getByLabel('请求头值 1').fill('v');
    await dialog.getByRole('button', { name: '添加连接器' }).click();
    await toastShown(page, '连接器「本机」已新增');
    // Checked after the success toast: the connector was added with no dialog answered, so a
    // warning can no longer be on its way.
    expect(await page.getByRole('dialog', { name: '明文传输提醒' }).count()).toBe(0);
    await context.close();
  });
});

describe('the full manager in the settings page (bridge double)', () => {
  it('installs the fetch preset, and the filesystem preset into a chosen folder only', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'settings/chat',
      bridge: true,
      bridgeScript: mcpDouble(
        [],
        `window.__bridge.handle('app:pickDirectory', () => window.__folder ?? null);
        window.__bridge.handle('settings:get', () => ({ providers: [], activeProviderId: null, activeModel: null, skillsDir: '', theme: 'dark', streaming: true, temperature: 0.8, maxTokens: 4096 }));
        window.__bridge.handle('settings:listPresets', () => []);`,
      ),
    });
    await page.getByRole('tab', { name: /连接器（MCP）/ }).click();
    const presets = page.getByRole('region', { name: '市场一键安装（示例）' });
    await presets.waitFor();
    expect(await presets.textContent()).toContain(
      'npx -y @modelcontextprotocol/server-filesystem@2026.8.31（安装时选择目录）',
    );
    const row = (label: string) => presets.getByRole('article', { name: label });

    await row('文件系统 filesystem').getByRole('button', { name: '一键安装' }).click();
    await toastShown(page, '未选择目录，已取消', { kind: 'info' });
    // Without a folder the install must stop in the page: an info toast and no call on the
    // channel.
    expect(await calls(page, 'mcp:installMarket')).toEqual([]);

    await page.evaluate(() => {
      // The space and the backslash make this folder a test of quoting as well. The next click
      // picks it up without a reload.
      (window as unknown as { __folder: string }).__folder = 'D:\\书稿 素材';
    });
    await row('文件系统 filesystem').getByRole('button', { name: '一键安装' }).click();
    await toastShown(page, '已从市场安装「文件系统 filesystem」');
    await row('网页抓取 fetch').getByRole('button', { name: '一键安装' }).click();
    await toastShown(page, '已从市场安装「网页抓取 fetch」');
    // Two calls in the order of the clicks; the cancelled attempt is not among them. The chosen
    // folder is appended as the last argument and stays one item in spite of its space.
    expect(await calls(page, 'mcp:installMarket')).toEqual([
      [
        expect.objectContaining({
          slug: 'mcp-filesystem',
          args: ['-y', '@modelcontextprotocol/server-filesystem@2026.8.31', 'D:\\书稿 素材'],
        }),
      ],
      [expect.objectContaining({ slug: 'mcp-fetch', command: 'uvx', args: ['mcp-server-fetch@2025.4.7'] })],
    ]);
    expect(await page.getByRole('article', { name: /^连接器 / }).count()).toBe(2);
    // The folder with a space survives an unchanged edit.
    await page.getByRole('button', { name: '编辑连接器 filesystem' }).click();
    expect(await page.getByLabel('参数（空格分隔，含空格的参数用双引号包裹）').inputValue()).toBe(
      '-y @modelcontextprotocol/server-filesystem@2026.8.31 "D:\\书稿 素材"',
    );
    await screenshot(page, 'connectors-settings-editor');
    await page.getByRole('button', { name: '取消' }).click();
    // Switching off drops the state; deleting asks with the command line.
    await page.getByRole('switch', { name: '停用连接器 fetch' }).click();
    await toastShown(page, '已停用「fetch」');
    await page.getByRole('button', { name: '删除连接器 fetch' }).click();
    const confirm = page.getByRole('dialog', { name: '删除连接器' });
    // The confirmation must show the command together with its arguments, so the user sees which
    // program is being removed.
    expect(await confirm.textContent()).toContain('uvx mcp-server-fetch@2025.4.7');
    await confirm.getByRole('button', { name: '删除' }).click();
    await toastShown(page, '连接器已删除');
    expect(await page.getByRole('article', { name: /^连接器 / }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('connectors in the demonstration', () => {
  it('adding a connector is refused with the back end’s words and the editor stays', async () => {
    // No bridge is passed, so the demonstration back end answers and the list starts empty.
    const { context, page, errors } = await openApp(browser, { route: 'mcp' });
    await page.getByRole('tab', { name: /我的连接器/ }).click();
    await page.getByText('还没有连接器').waitFor();
    await page.getByRole('button', { name: '新增连接器' }).click();
    const dialog = page.getByRole('dialog', { name: /新增连接器/ });
    await dialog.getByLabel('连接器名称').fill('fetch');
    await dialog.getByLabel('启动命令').fill('uvx');
    await dialog.getByLabel('参数（空格分隔，含空格的参数用双引号包裹）').fill('mcp-server-fetch');
    await dialog.getByRole('button', { name: '添加连接器' }).click();
    await toastShown(page, '浏览器预览模式不支持 MCP 连接器，请在桌面端使用', { kind: 'error' });
    // After the refusal the dialog must stay open, so the typed values are not lost, and no
    // success toast may appear beside the error.
    expect(await dialog.isVisible()).toBe(true);
    expect((await shownToasts(page)).join(' ')).not.toContain('已新增');
    expect(errors).toEqual([]);
    await context.close();
  });
});
