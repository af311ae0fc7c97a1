/*
 * Drives the skill market and the connector store in a real browser and checks what a user would
 * see. It covers the demonstration back end, a page with a scripted desktop bridge, and the
 * Android variant pointed at a local HTTP server. One browser and one site server are shared by
 * the whole run, while each test opens its own context and closes it at the end. Elements are
 * found by their accessible names, so the Chinese labels are part of what is tested. The bridge
 * tests also read recorded calls back from the page to check which requests went out and in what
 * order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, quiet, screenshot, toastShown } from './harness';
import { type LoopbackServer, startLoopback } from './loopback';
import { mcpDouble } from './mcpDouble';
import { officialDouble } from './officialDouble';

let browser: Browser;
let site: LoopbackServer;
/**
 * The list route and the detail route both build their items here, so the two answers for one id
 * agree. The id also serves as the slug.
 */
const siteItem = (id: string, type: 'skill' | 'mcp', name: string) => ({
  id,
  type,
  name,
  slug: id,
  description: `${name}的说明`,
  category: '写作',
  tags: ['官网'],
  version: '2.0.0',
  installs: 1520,
  downloads: 30100,
});
beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchBrowser(),
    startLoopback((path, _body, query) => {
      // The demonstration reports 2.0.0, so seeing 2.1.0 on the page proves that the status came
      // from this server.
      if (path === '/api/health') return { body: { ok: true, version: '2.1.0', uptime: 42 } };
      if (path === '/api/skills') {
        // Without a `type` in the query both items stay. With `type=mcp` one is left and `total`
        // becomes 1, which is the count the Android test waits for after pressing the filter.
        const items = [
          siteItem('sk_site', 'skill', '官网写作技能'),
          siteItem('mcp_site', 'mcp', '官网连接器'),
        ].filter((item) => !query.get('type') || item.type === query.get('type'));
        return { body: { items, total: items.length, page: Number(query.get('page')), pageSize: 12 } };
      }
      if (path === '/api/skills/sk_site')
        return { body: { item: siteItem('sk_site', 'skill', '官网写作技能') } };
      return { status: 404, body: { error: 'not found' } };
    }),
  ]);
});
afterAll(async () => {
  // If start-up failed, either variable may still be unset. The optional calls keep this clean-up
  // from throwing a second error over the first.
  await Promise.all([browser?.close(), site?.close()]);
});

/**
 * Globals on the page's own `window`, reachable only through `page.evaluate`. Tests set the two
 * delays to hold back replies, and `__focusWrites` is filled by a wrapper that one test installs.
 */
interface TestWindow {
  __bridge: { calls: { channel: string; args: unknown[] }[] };
  __listDelay: (q: { page: number }) => number;
  __detailDelay: number;
  __focusWrites: [string, string][];
}

/**
 * The callback runs in the page and cannot see variables of this process, so the channel name is
 * passed in as an argument. The result holds one argument list per call: a single update of `oit0`
 * gives `[['oit0', { enabled: false }]]`.
 */
const calls = (page: Page, channel: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as TestWindow).__bridge.calls.filter((c) => c.channel === name).map((c) => c.args),
    channel,
  );
/**
 * Keeps the order between different channels, which `calls` loses by filtering on one.
 */
const channels = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__bridge.calls.map((c) => c.channel));
/**
 * A string name matches as a substring. The trailing 详情 matters: without it, 技能 1 would also match
 * 技能 10.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: `查看 ${name} 详情` });
// The card around its button: its text and its own buttons.
const cardFace = (page: Page, name: string) => card(page, name).locator('xpath=..');
const cards = (page: Page) => page.getByRole('button', { name: /^查看 .+ 详情$/ });
/**
 * Counts installed skills by their uninstall buttons, since a library row is recognised here by
 * that button.
 */
const localSkills = (page: Page) => page.getByRole('button', { name: /^卸载技能 / });
/**
 * Changing the hash navigates without reloading, so globals set on `window` beforehand are still
 * there when the new route opens.
 */
const go = (page: Page, path: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/${path}`);

describe('skill market in the demonstration', () => {
  it('opens on the official tab; status, type filter, debounced search and the MCP drawer’s JSON', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'market' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByText('官网在线 · v2.0.0').waitFor();
    await page.getByRole('tab', { name: '第三方技能市场' }).click();
    await page.getByRole('heading', { name: '本机技能库' }).waitFor();
    // Leaves the market with the other tab selected and comes back, to show that a fresh visit
    // starts on the official tab again. Waiting for the old route to detach keeps the next checks
    // from reading the page being left.
    await go(page, 'home');
    await page.locator('[data-route="market"]').waitFor({ state: 'detached' });
    await go(page, 'market');
    await page.getByText('官网在线 · v2.0.0').waitFor();
    expect(await page.getByRole('tab', { name: /岚笺 Skill 技能市场/ }).getAttribute('aria-selected')).toBe(
      'true',
    );

    await card(page, '网文黄金三章').waitFor();
    await page.getByRole('toolbar', { name: '条目类型' }).getByRole('button', { name: 'MCP' }).click();
    await page.getByText('共 1 个条目 · MCP').waitFor();
    expect(await cards(page).count()).toBe(1);

    // Every count line shown while typing: the half-typed word must never have been searched.
    await page.evaluate(() => {
      // The observer pushes into the same array that hangs on `window`, so a later `evaluate` can
      // read what was collected in between.
      const seen: string[] = [];
      (window as unknown as { __counts: string[] }).__counts = seen;
      new MutationObserver(() => {
        const counts = [...document.querySelectorAll('span')].map((el) => el.textContent ?? '');
        const line = counts.find((text) => /^(「.*」· )?共 \d+ 个条目/.test(text)) ?? '';
        // The observer fires on unrelated changes too, so a line is stored only when it differs
        // from the last one. An empty string stands for moments when no count is shown.
        if (seen.at(-1) !== line) seen.push(line);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The two characters arrive 60 ms apart. A search per keystroke would show a count line for
    // 「素」 first, and the observer would have caught it even if it vanished at once.
    await page.getByLabel('搜索官网技能').pressSequentially('素材', { delay: 60 });
    await page.getByText('「素材」· 共 1 个条目 · MCP').waitFor();
    const counts = await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    expect(counts.some((line) => line.includes('「素」'))).toBe(false);

    await card(page, '岚笺素材库 MCP').click();
    const drawer = page.getByRole('dialog', { name: /官网技能详情 · 岚笺素材库 MCP/ });
    await drawer.getByText('连接配置').waitFor();
    expect(await drawer.textContent()).toContain('npx -y @quillora/assets-mcp');
    await drawer.getByRole('button', { name: '复制 JSON' }).click();
    await drawer.getByRole('button', { name: '已复制' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Comparing the parsed value leaves indentation and key order free. Reading the clipboard
    // relies on the permissions granted at the start of the test.
    expect(JSON.parse(copied)).toEqual({
      transport: 'stdio',
      command: 'npx',
      args: ['-y', '@quillora/assets-mcp'],
    });
    await screenshot(page, 'market-drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('installs from a card (only that card busy), and uninstalls after confirmation', async () => {
    const { context, page, errors } = await openApp(browser, { route: 'market' });
    await page.getByRole('tab', { name: '第三方技能市场' }).click();
    const target = cardFace(page, '番茄小说写作大师');
    await target.waitFor();
    const libraryCount = async () => localSkills(page).count();
    // The library may already hold skills, so the later checks are relative: one more after the
    // install, and back to this number after the uninstall.
    const startCount = await libraryCount();
    await target.getByRole('button', { name: '安装', exact: true }).click();
    // This label is short-lived, so it is awaited straight after the click and before the check on
    // the neighbouring card, which has to happen while the install is running.
    await target.getByRole('button', { name: '安装中…' }).waitFor();
    // Another card stays usable meanwhile.
    expect(
      await cardFace(page, '灵感引擎').getByRole('button', { name: '安装', exact: true }).isEnabled(),
    ).toBe(true);
    await toastShown(page, '「番茄小说写作大师」安装成功');
    await expect.poll(libraryCount).toBe(startCount + 1);
    // The library fills in place: no scanning spinner took its rows away.
    expect(await page.getByText('扫描本地技能目录…').count()).toBe(0);

    await page.getByRole('button', { name: '卸载技能 番茄小说写作大师' }).click();
    const confirm = page.getByRole('dialog', { name: '卸载技能' });
    expect(await confirm.textContent()).toContain('确定从技能目录卸载 番茄小说写作大师');
    await confirm.getByRole('button', { name: '卸载' }).click();
    await toastShown(page, '技能已卸载');
    await expect.poll(libraryCount).toBe(startCount);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the connector card asks the settings page to open its connectors', async () => {
    const { context, page } = await openApp(browser, { route: 'market' });
    const entry = page.getByRole('button', { name: '连接器（MCP）：在设置页管理本地工具连接' });
    await entry.waitFor();
    // Writes are recorded as they happen, so the assertion still holds if the settings page reads
    // and removes the key. The wrapper must be in place before the entry is activated.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__focusWrites = [];
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // `localStorage` shares this prototype method, so the receiver is checked to record
        // session writes alone.
        if (this === sessionStorage) w.__focusWrites.push([key, value]);
        return set.call(this, key, value);
      };
    });
    await entry.press('Enter');
    await page.waitForFunction(() => window.location.hash.startsWith('#/settings'));
    expect(await page.evaluate(() => (window as unknown as TestWindow).__focusWrites)).toContainEqual([
      'qv.settings.focus',
      'connectors',
    ]);
    await context.close();
  });
});

describe('skill market against the desktop double', () => {
  // Both doubles are source text, joined into one script that runs in the page. The counts below
  // follow from the 30 items: 20 skills and 10 connectors, shown 12 at a time.
  const script = mcpDouble([]) + officialDouble(30);

  it('pages to the end; a type switch during page 2 shows only the new type', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'market',
      bridge: true,
      bridgeScript: script,
    });
    // 30 items less the first page of 12 leaves 18. The next page leaves 6, and the last one shows
    // the full 30.
    await page.getByText('加载更多（剩余 18 个）').waitFor();
    expect(await cards(page).count()).toBe(12);
    // Typed within the debounce: one request, with the whole text; then cleared at once.
    const before = (await calls(page, 'official:marketList')).length;
    await page.getByLabel('搜索官网技能').pressSequentially('技能 1', { delay: 40 });
    await page.getByText('「技能 1」· 共').waitFor();
    expect((await calls(page, 'official:marketList')).slice(before)).toEqual([
      [{ q: '技能 1', sort: 'featured', page: 1, pageSize: 12 }],
    ]);
    await page.getByRole('button', { name: '清空搜索' }).click();
    await page.getByText('加载更多（剩余 18 个）').waitFor();
    await page.getByRole('button', { name: '加载更多（剩余 18 个）' }).click();
    await page.getByText('加载更多（剩余 6 个）').waitFor();
    await page.getByRole('button', { name: '加载更多（剩余 6 个）' }).click();
    await page.getByText('已显示全部 30 个条目').waitFor();
    expect(await cards(page).count()).toBe(30);

    await page.evaluate(() => {
      // Only page 2 is held back. The first page of the connector list can therefore overtake the
      // skill page requested before it, which is the race under test.
      (window as unknown as TestWindow).__listDelay = (q) => (q.page === 2 ? 1200 : 0);
    });
    await page.getByRole('toolbar', { name: '条目类型' }).getByRole('button', { name: 'Skill' }).click();
    // 20 skills less 12 shown leaves 8.
    await page.getByText('加载更多（剩余 8 个）').waitFor();
    await page.getByRole('button', { name: '加载更多（剩余 8 个）' }).click();
    await page.getByRole('toolbar', { name: '条目类型' }).getByRole('button', { name: 'MCP' }).click();
    await page.getByText('已显示全部 10 个条目').waitFor();
    // Gives the delayed skill page time to arrive. Reading the names sooner would pass even if the
    // late reply were then added to the connector list.
    await quiet(page);
    const names = await cards(page).evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label')?.replace(/^查看 (.+) 详情$/, '$1') ?? ''),
    );
    // The length is checked as well because `every` is true for an empty list.
    expect(names).toHaveLength(10);
    expect(names.every((n) => n.startsWith('连接器'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a drawer closed before its slow detail stays closed', async () => {
    const { context, page } = await openApp(browser, { route: 'market', bridge: true, bridgeScript: script });
    await card(page, '技能 1').waitFor();
    await page.evaluate(() => {
      (window as unknown as TestWindow).__detailDelay = 1200;
    });
    await card(page, '技能 1').click();
    // This text shows that the detail request is still open when Escape is pressed. Without the
    // wait, the drawer might close before there was anything to arrive late.
    await page.getByText('拉取官网技能详情…').waitFor();
    await page.keyboard.press('Escape');
    // Until the details that were on their way have come.
    await quiet(page);
    expect(await page.getByRole('dialog', { name: /官网技能详情/ }).count()).toBe(0);
    await context.close();
  });

  it('skill installs report success, warning and error with the back end’s words', async () => {
    const { context, page } = await openApp(browser, { route: 'market', bridge: true, bridgeScript: script });
    // Opens a card and waits for its install button, so callers get a drawer whose details have
    // loaded. The `$` stops 技能 1 from matching a longer number such as 技能 10.
    const drawerFor = async (name: string) => {
      await card(page, name).click();
      const drawer = page.getByRole('dialog', { name: new RegExp(`官网技能详情 · ${name}$`) });
      await drawer.getByRole('button', { name: '安装到本机' }).waitFor();
      return drawer;
    };
    let drawer = await drawerFor('技能 1');
    await drawer.getByRole('button', { name: '安装到本机' }).click();
    // The install ends without a package, which is neither success nor failure: the toast is
    // informational, the drawer carries a warning, and the button stays enabled for another try.
    await toastShown(page, '暂未提供可下载的技能包', { kind: 'info' });
    expect(await drawer.getByRole('status').getAttribute('class')).toContain('notice--warning');
    expect(await drawer.getByRole('button', { name: '安装到本机' }).isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    drawer = await drawerFor('技能 2');
    await drawer.getByRole('button', { name: '安装到本机' }).click();
    await toastShown(page, '官网连接中断', { kind: 'error' });
    await page.keyboard.press('Escape');
    drawer = await drawerFor('技能 4');
    await drawer.getByRole('button', { name: '安装到本机' }).click();
    await drawer.getByRole('button', { name: '已安装' }).waitFor();
    await context.close();
  });

  it('an official connector install is confirmed with its exact command and starts disabled', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'market',
      bridge: true,
      bridgeScript: script,
    });
    await card(page, '连接器 0').click();
    const drawer = page.getByRole('dialog', { name: /官网技能详情 · 连接器 0/ });
    await drawer.getByRole('button', { name: '添加到连接器' }).click();
    const confirm = page.getByRole('dialog', { name: '确认安装连接器' });
    // Compared with `toBe`, so the user must be shown the full command with its arguments, with
    // nothing added or cut.
    expect(await confirm.getByRole('region', { name: '启动命令或地址' }).textContent()).toBe(
      'npx -y @quillora/tool-0@1.2.3 --root C:/素材',
    );
    const text = await confirm.textContent();
    // The dialog names the variable the connector needs but must not reveal the value that goes
    // with it.
    expect(text).toContain('STDIO');
    expect(text).toContain('API_TOKEN');
    expect(text).not.toContain('secret-value');
    await confirm.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave no trace, so this is checked before the second attempt makes a real
    // install call.
    expect(await calls(page, 'official:installMcp')).toEqual([]);

    await drawer.getByRole('button', { name: '添加到连接器' }).click();
    // Locators are resolved again on use, so `confirm` now finds the second dialog although it was
    // defined for the first.
    await confirm.getByRole('button', { name: '确认安装' }).click();
    await toastShown(page, '「连接器 0」已安装（默认停用），请在「我的连接器」核对命令后启用并测试');
    const order = (await channels(page)).filter((c) => c === 'official:installMcp' || c === 'mcp:update');
    // The connector must exist before it can be disabled, because an update of an unknown id
    // throws in the double. Order is therefore checked as well as presence.
    expect(order).toEqual(['official:installMcp', 'mcp:update']);
    expect(await calls(page, 'mcp:update')).toEqual([['oit0', { enabled: false }]]);
    await drawer.getByRole('button', { name: '已添加' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused uninstall toasts its reason', async () => {
    const { context, page } = await openApp(browser, { route: 'market', bridge: true, bridgeScript: script });
    await page.getByRole('tab', { name: '第三方技能市场' }).click();
    await page.getByRole('button', { name: '卸载技能 分镜大师' }).click();
    await page.getByRole('dialog', { name: '卸载技能' }).getByRole('button', { name: '卸载' }).click();
    await toastShown(page, '卸载失败：技能目录只读', { kind: 'error' });
    // The row must still be there after the refusal, so a list that removed it in advance would
    // fail here.
    expect(await localSkills(page).count()).toBe(1);
    await context.close();
  });
});

describe('MCP store against the desktop double', () => {
  // The seeded connector has its own id and no `marketSlug`, so the store can link it to its item
  // 连接器 3 by name alone.
  const seeded = [
    { id: 'own', name: '连接器 3', transport: 'stdio', enabled: true, command: 'node', args: [] },
  ];
  const script = mcpDouble(seeded) + officialDouble(30);

  it('marks an item without slug installed by name; confirms, installs disabled and counts it', async () => {
    const { context, page, errors } = await openApp(browser, {
      route: 'mcp',
      bridge: true,
      bridgeScript: script,
    });
    await page.getByText('10 个结果').waitFor();
    expect(await cardFace(page, '连接器 3').textContent()).toContain('已安装');
    // The counterpart: 连接器 6 is not seeded, so a mark put on everything would be noticed.
    expect(await cardFace(page, '连接器 6').textContent()).not.toContain('已安装');
    await page.getByLabel('搜索 MCP 连接器').fill('连接器 6');
    await page.getByText('1 个结果').waitFor();
    await card(page, '连接器 6').click();
    const dialog = page.getByRole('dialog', { name: /连接器 6/ });
    // The variable rows name the variable, never its value.
    expect(await dialog.getByRole('region', { name: '环境变量' }).textContent()).toBe(
      '环境变量API_TOKEN（已提供）',
    );
    await dialog.getByRole('button', { name: '一键安装' }).click();
    const confirm = page.getByRole('dialog', { name: '确认安装连接器' });
    expect(await confirm.getByRole('region', { name: '启动命令或地址' }).textContent()).toBe(
      'npx -y @quillora/tool-6@1.2.3 --root C:/素材',
    );
    await confirm.getByRole('button', { name: '取消' }).click();
    expect(await calls(page, 'official:installMcp')).toEqual([]);
    await dialog.getByRole('button', { name: '一键安装' }).click();
    await confirm.getByRole('button', { name: '确认安装' }).click();
    await dialog.getByRole('button', { name: '去测试连接' }).waitFor();
    expect(await calls(page, 'mcp:update')).toEqual([['oit6', { enabled: false }]]);
    expect(await dialog.textContent()).toContain('「连接器 6」已安装（默认停用）');
    await screenshot(page, 'mcp-store-dialog');
    await dialog.getByRole('button', { name: '去测试连接' }).click();
    // The label is the prefix 连接器 followed by the connector's name, 连接器 6, hence the repeated
    // word.
    const installed = page.getByRole('article', { name: '连接器 连接器 6' });
    await installed.waitFor();
    expect(await installed.textContent()).toContain('已停用');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('skill market on Android', () => {
  it('the official tab reads the product site; the registry and library start empty', async () => {
    // Starts on the home route so that the site address can be set before the market opens and
    // sends its first request.
    const { context, page, errors } = await openApp(browser, { route: 'home', query: 'platform=android' });
    await page.evaluate((root) => {
      (window as unknown as { __quilloraTestEndpoints: unknown }).__quilloraTestEndpoints = { siteUrl: root };
    }, site.root);
    await go(page, 'market');
    await page.getByText('官网在线 · v2.1.0').waitFor();
    await card(page, '官网写作技能').waitFor();
    expect(await page.getByText('共 2 个条目').count()).toBe(1);
    await page.getByRole('toolbar', { name: '条目类型' }).getByRole('button', { name: 'MCP' }).click();
    await page.getByText('共 1 个条目 · MCP').waitFor();
    expect(site.seen.some((r) => r.path === '/api/skills')).toBe(true);
    await page.getByRole('tab', { name: '第三方技能市场' }).click();
    await page.getByText('本地还没有技能：在「设置 → 技能目录」指定目录，或在市场中安装。').waitFor();
    await page.getByText('没有找到匹配的技能').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
