import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { LocalApi } from '../src/core/bridge';
import { launchBrowser, openApp, screenshot } from './harness';

// ---- Fake loopback servers ------------------------------------------------------------------

interface Scripted {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  /** Wait before the response head. */
  headDelayMs?: number;
  /** Send the head and a first byte, then never finish the body. */
  stallBody?: boolean;
}

interface Recorded {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

interface FakeServer {
  root: string;
  requests: Recorded[];
  /** Answers the next request to the path (without query) with this script. */
  next(path: string, scripted: Scripted): void;
  close(): Promise<void>;
}

const maxBodyBytes = 1_000_000;
const maxRecorded = 500;

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-max-age': '600',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A scriptable JSON server on loopback, with CORS headers; it records what it receives. */
async function startFakeServer(
  answer: (request: Recorded, query: URLSearchParams) => Scripted,
): Promise<FakeServer> {
  const requests: Recorded[] = [];
  const queued = new Map<string, Scripted[]>();
  const timers = new Set<NodeJS.Timeout>();

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://loopback');
    let text = '';
    try {
      text = await readBody(req);
    } catch {
      res.writeHead(413, corsHeaders).end();
      return;
    }
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = text;
    }
    const request = {
      method: req.method ?? 'GET',
      path: url.pathname,
      authorization: req.headers.authorization,
      body,
    };
    if (requests.length >= maxRecorded) requests.shift();
    requests.push(request);
    const scripted = queued.get(url.pathname)?.shift() ?? answer(request, url.searchParams);
    const send = () => {
      const payload = scripted.raw ?? JSON.stringify(scripted.body ?? {});
      res.writeHead(scripted.status ?? 200, {
        ...corsHeaders,
        'content-type': 'application/json; charset=utf-8',
      });
      if (scripted.stallBody) {
        res.write(payload.slice(0, 1));
        return;
      }
      res.end(payload);
    };
    if (scripted.headDelayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, scripted.headDelayMs);
      timers.add(timer);
    } else {
      send();
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    requests,
    next(path, scripted) {
      const list = queued.get(path) ?? [];
      list.push(scripted);
      queued.set(path, list);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on. */
async function refusedPort(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

type Turn = { role: string; content: string };

function fakeModelApi() {
  return startFakeServer((request) => {
    if (request.method === 'POST' && request.path === '/v1/chat/completions') {
      const turns = ((request.body as { messages?: Turn[] })?.messages ?? []) as Turn[];
      const last = turns.at(-1)?.content ?? '';
      return {
        body: {
          choices: [{ message: { role: 'assistant', content: `收到第 ${turns.length} 条：${last}` } }],
        },
      };
    }
    if (request.method === 'GET' && request.path === '/v1/models') {
      return {
        body: { data: [{ id: 'deepseek-chat' }, { id: 'gpt-image-1' }, { id: 'text-embedding-3-small' }] },
      };
    }
    return { status: 404, body: { error: 'not found' } };
  });
}

const siteItem = (id: string, type: 'skill' | 'mcp', name: string) => ({
  id,
  type,
  name,
  description: `${name}的说明`,
  details: `## ${name}\n\n<script>alert(1)</script>`,
  iconUrl: 'javascript:alert(1)',
  downloadUrl: 'https://cdn.quillora.app/pkg.zip',
  tags: ['官网'],
  installs: 12.4,
});

function fakeSite() {
  return startFakeServer((request, query) => {
    if (request.path === '/api/health') return { body: { ok: true, version: '2.1.0', uptime: 42 } };
    if (request.path === '/api/skills') {
      const items = [
        siteItem('sk_site', 'skill', '官网写作技能'),
        siteItem('mcp_site', 'mcp', '官网连接器'),
      ].filter((item) => !query.get('type') || item.type === query.get('type'));
      return { body: { items, total: items.length, page: Number(query.get('page')), pageSize: 12 } };
    }
    if (request.path === '/api/skills/sk_site')
      return { body: { item: siteItem('sk_site', 'skill', '官网写作技能') } };
    if (request.path === '/api/styles') {
      return { body: { items: [{ id: 'st1', name: '国风', kind: query.get('kind'), content: '水墨' }] } };
    }
    if (request.path === '/api/updates/latest.json') {
      return { body: { version: '3.4.0', notes: '新版本说明', url: 'https://quillora.app/download' } };
    }
    return { status: 404, body: { error: 'not found' } };
  });
}

// ---- Pages --------------------------------------------------------------------------------

let browser: Browser;
let model: FakeServer;
let site: FakeServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [browser, model, site] = await Promise.all([launchBrowser(), fakeModelApi(), fakeSite()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), model?.close(), site?.close()]);
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  model.requests.length = 0;
  site.requests.length = 0;
});

interface OpenOptions {
  siteUrl?: string;
  init?: string;
  permissions?: string[];
}

async function openAndroid(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  });
  contexts.push(context);
  if (options.permissions) await context.grantPermissions(options.permissions);
  const endpoints = { siteUrl: options.siteUrl ?? site.root, gatewayUrl: model.root };
  await context.addInitScript({ content: `window.__quilloraTestEndpoints = ${JSON.stringify(endpoints)};` });
  if (options.init) await context.addInitScript({ content: options.init });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${inject('pagesUrl')}android.html?platform=android`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return { page, errors };
}

type Harness = {
  bridge: LocalApi;
  chosen: string;
  storageDouble: { refuseWrites(on: boolean): void };
};

const channelFor = (root: string, apiKey = 'sk-e2e-0123456789abcdef') => ({
  id: 'deepseek',
  label: 'DeepSeek',
  baseUrl: `${root}/v1/`,
  apiKey,
  models: ['deepseek-chat'],
  enabled: true,
});

// A host store that lives in the tab's session storage, so that it outlasts a reload.
const fakeHostStore = `
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      SecureStorage: {
        async get({ key }) {
          const value = sessionStorage.getItem('host-secret:' + key);
          if (value === null) throw new Error('Item with given key does not exist');
          return { value };
        },
        async set({ key, value }) { sessionStorage.setItem('host-secret:' + key, value); },
        async remove({ key }) { sessionStorage.removeItem('host-secret:' + key); },
      },
    },
  };
`;

describe('Android back end in Chromium', () => {
  it('is chosen for ?platform=android and copies the demonstration data once', async () => {
    const { page, errors } = await openAndroid();
    const seen = await page.evaluate(async () => {
      const { bridge, chosen } = window as unknown as Harness;
      const [sessions, works] = await Promise.all([bridge.sessions.list(), bridge.projects.list()]);
      return {
        chosen,
        sessions: sessions.length,
        works: works.map((w) => w.title),
        keys: Object.keys(localStorage)
          .filter((key) => key.startsWith('qv.mobile.'))
          .sort(),
      };
    });
    expect(seen.chosen).toBe('android');
    expect(seen.sessions).toBe(3);
    expect(seen.works).toHaveLength(2);
    expect(seen.keys).toEqual(['qv.mobile.projects', 'qv.mobile.sessions']);
    expect(errors).toEqual([]);
  });

  it('chats with the model API: the bearer key, the model, the settings and the history go out', async () => {
    const { page } = await openAndroid();
    const result = await page.evaluate(async (channel) => {
      const { bridge } = window as unknown as Harness;
      await bridge.settings.set({ providers: [channel], activeProviderId: 'deepseek', temperature: 0.4 });
      const session = await bridge.sessions.create({ title: '直连测试' });
      const events: string[] = [];
      bridge.on.chatDelta((e) => events.push(`delta:${e.delta}`));
      bridge.on.chatDone((e) => events.push(`done:${e.message.content}`));
      const first = await bridge.sessions.chat({ sessionId: session.id, content: '我叫阿岚' });
      const second = await bridge.sessions.chat({ sessionId: session.id, content: '我叫什么？' });
      const stored = await bridge.sessions.get(session.id);
      return { first, second, events, messages: stored?.messages.map((m) => `${m.role}:${m.content}`) };
    }, channelFor(model.root));
    expect(result.first).toEqual({ ok: true });
    expect(result.second).toEqual({ ok: true });
    expect(result.events).toEqual([
      'delta:收到第 1 条：我叫阿岚',
      'done:收到第 1 条：我叫阿岚',
      'delta:收到第 3 条：我叫什么？',
      'done:收到第 3 条：我叫什么？',
    ]);
    expect(result.messages).toEqual([
      'user:我叫阿岚',
      'assistant:收到第 1 条：我叫阿岚',
      'user:我叫什么？',
      'assistant:收到第 3 条：我叫什么？',
    ]);
    const chats = model.requests.filter((r) => r.path === '/v1/chat/completions');
    expect(chats).toHaveLength(2);
    expect(chats[1].authorization).toBe('Bearer sk-e2e-0123456789abcdef');
    expect(chats[1].body).toMatchObject({
      model: 'deepseek-chat',
      stream: false,
      temperature: 0.4,
      max_tokens: 4096,
      messages: [
        { role: 'user', content: '我叫阿岚' },
        { role: 'assistant', content: '收到第 1 条：我叫阿岚' },
        { role: 'user', content: '我叫什么？' },
      ],
    });
  });

  it('binds a gateway key and chats through the gateway; the key never reaches local storage', async () => {
    const { page } = await openAndroid();
    const result = await page.evaluate(async () => {
      const { bridge } = window as unknown as Harness;
      const bound = await bridge.account.apiKeySet({ apiKey: 'sk-gateway-e2e-0123456789' });
      const state = await bridge.account.status();
      const session = await bridge.sessions.create();
      const sent = await bridge.sessions.chat({ sessionId: session.id, content: '你好' });
      const stored = Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n');
      return { bound, state, sent, leaked: stored.includes('sk-gateway-e2e') };
    });
    expect(result.bound.ok).toBe(true);
    expect(result.state).toMatchObject({
      loggedIn: true,
      baseUrl: `${model.root}/v1`,
      apiKeyMasked: 'sk-gate***6789',
    });
    expect(result.sent).toEqual({ ok: true });
    expect(result.leaked).toBe(false);
    expect(model.requests.at(-1)).toMatchObject({
      path: '/v1/chat/completions',
      authorization: 'Bearer sk-gateway-e2e-0123456789',
    });
  });

  it('turns model failures into the creator’s texts: HTTP status, refused port, slow head', async () => {
    const refused = await refusedPort();
    model.next('/v1/chat/completions', { status: 401, body: { error: { message: 'invalid key' } } });
    model.next('/v1/models', { headDelayMs: 400, body: { data: [{ id: 'slow-model' }] } });
    const { page } = await openAndroid();
    const result = await page.evaluate(
      async ({ good, bad }) => {
        const { bridge } = window as unknown as Harness;
        await bridge.settings.set({ providers: [good] });
        const session = await bridge.sessions.create();
        const unauthorised = await bridge.sessions.chat({ sessionId: session.id, content: 'hi' });
        const slow = await bridge.settings.testProvider(good);
        const down = await bridge.settings.testProvider(bad);
        await bridge.settings.set({ providers: [bad] });
        const offline = await bridge.sessions.chat({ sessionId: session.id, content: 'hi' });
        return { unauthorised, slow, down, offline };
      },
      { good: channelFor(model.root), bad: channelFor(refused) },
    );
    expect(result.unauthorised).toEqual({
      ok: false,
      error: 'API Key 无效或无权访问（HTTP 401），请到设置重新绑定',
    });
    expect(result.slow).toMatchObject({ ok: true, modelSample: 'slow-model' });
    expect(result.slow.latencyMs).toBeGreaterThanOrEqual(380);
    expect(result.down).toMatchObject({ ok: false });
    expect(result.down.message).toBe(
      '连接失败：网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制）',
    );
    expect(result.offline.error).toBe(
      `网络连接失败：无法访问 ${refused}/v1/chat/completions（网络连接失败（可能是无网络、代理不可达，或 WebView 跨域限制））`,
    );
  });

  it('cuts off an answer whose body stalls, once the time-out passes', async () => {
    site.next('/api/updates/latest.json', { stallBody: true, body: { version: '9.9.9' } });
    const { page } = await openAndroid();
    const started = Date.now();
    const info = await page.evaluate(() => (window as unknown as Harness).bridge.updates.check());
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    expect(info).toMatchObject({ available: false, error: '请求超时（10 秒未响应）' });
  });

  it('reads the product site: health, market, detail, styles and the update feed', async () => {
    const { page } = await openAndroid();
    const result = await page.evaluate(async () => {
      const { bridge } = window as unknown as Harness;
      return {
        status: await bridge.official.status(),
        page: await bridge.official.marketList({
          type: 'skill',
          q: '写作',
          category: '全部',
          page: 1,
          pageSize: 12,
        }),
        detail: await bridge.official.marketDetail('sk_site'),
        styles: await bridge.official.styles({ kind: 'prompt' }),
        update: await bridge.updates.check(),
      };
    });
    expect(result.status).toMatchObject({ ok: true, version: '2.1.0', uptime: 42, baseUrl: site.root });
    expect(result.page.fallback).toBeUndefined();
    expect(result.page.items.map((i) => i.id)).toEqual(['sk_site']);
    expect(result.page.items[0]).toMatchObject({
      installs: 12,
      downloadUrl: 'https://cdn.quillora.app/pkg.zip',
    });
    expect(result.page.items[0].iconUrl).toBeUndefined();
    expect(result.detail?.name).toBe('官网写作技能');
    expect(result.styles).toEqual([expect.objectContaining({ id: 'st1', kind: 'prompt', content: '水墨' })]);
    expect(result.update).toMatchObject({
      available: true,
      latestVersion: '3.4.0',
      downloadUrl: 'https://quillora.app/download',
      feedUrl: `${site.root}/api/updates/latest.json`,
    });
    const asked = site.requests.find((r) => r.path === '/api/skills');
    expect(asked).toBeDefined();
  });

  it('falls back to the built-in market and an offline status when the site is unreachable', async () => {
    const { page } = await openAndroid({ siteUrl: await refusedPort() });
    const result = await page.evaluate(async () => {
      const { bridge } = window as unknown as Harness;
      return {
        status: await bridge.official.status(),
        page: await bridge.official.marketList({ type: 'mcp', page: 1, pageSize: 12 }),
      };
    });
    expect(result.status.ok).toBe(false);
    expect(result.status.error).toContain('官网接口不可达：网络连接失败');
    expect(result.page).toMatchObject({ fallback: true, total: 1 });
    expect(result.page.items[0].id).toBe('mcp_assets');
  });

  it('builds the model catalog from the channel’s model list', async () => {
    const { page } = await openAndroid();
    const catalog = await page.evaluate(async (channel) => {
      const { bridge } = window as unknown as Harness;
      await bridge.settings.set({ providers: [channel] });
      return bridge.models.catalog();
    }, channelFor(model.root));
    expect(catalog.complete).toBe(true);
    expect(catalog.models.map((m) => `${m.name}:${m.capability}`).sort()).toEqual([
      'deepseek-chat:text',
      'gpt-image-1:image',
      'text-embedding-3-small:embedding',
    ]);
    expect(catalog.sources).toEqual([`${model.root}/v1/models`]);
  });

  it('throws on a refused write of a work, never lists it as stored, and keeps caches quiet', async () => {
    const { page } = await openAndroid();
    const result = await page.evaluate(async () => {
      const { bridge, storageDouble } = window as unknown as Harness;
      await bridge.projects.list();
      storageDouble.refuseWrites(true);
      const failure = await bridge.projects
        .create({ kind: 'novel', title: '存不下的书', premise: '', target: {} as never })
        .then(
          () => 'saved',
          (error: Error) => error.message,
        );
      const feed = await bridge.hotnews.feed({ refresh: true });
      const listed = (await bridge.projects.list()).map((w) => w.title);
      storageDouble.refuseWrites(false);
      return { failure, topics: feed.topics.length, listed };
    });
    expect(result.failure).toBe('本地存储空间不足，保存失败');
    expect(result.topics).toBe(12);
    // A refused work is not shown as stored: it would vanish at the next reload.
    expect(result.listed).not.toContain('存不下的书');
  });

  it('keeps works across a reload, and keys only in the host’s secret store', async () => {
    const { page } = await openAndroid({ init: fakeHostStore });
    await page.evaluate(
      async (channel) => {
        const { bridge } = window as unknown as Harness;
        await bridge.settings.set({ providers: [channel] });
        await bridge.projects.create({
          kind: 'short_drama',
          title: '重载后还在',
          premise: '',
          target: {} as never,
        });
      },
      channelFor(model.root, 'sk-host-kept-0123456789'),
    );
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const result = await page.evaluate(async () => {
      const { bridge } = window as unknown as Harness;
      const settings = await bridge.settings.get();
      const works = await bridge.projects.list();
      return {
        key: settings.providers[0]?.apiKey,
        titles: works.map((w) => w.title),
        inLocalStorage: Object.values(localStorage).some((v) => v.includes('sk-host-kept')),
      };
    });
    expect(result.key).toBe('sk-host-kept-0123456789');
    expect(result.titles[0]).toBe('重载后还在');
    expect(result.inLocalStorage).toBe(false);
  });

  it('exports a work to the clipboard, or downloads it when the clipboard is refused', async () => {
    const copying = await openAndroid({ permissions: ['clipboard-read', 'clipboard-write'] });
    const copied = await copying.page.evaluate(async () => {
      const { bridge } = window as unknown as Harness;
      const [work] = await bridge.projects.list();
      const answer = await bridge.projects.exportProject(work.id, 'txt');
      return { answer, text: await navigator.clipboard.readText() };
    });
    expect(copied.answer.path).toMatch(/^（移动端 · 已将《.+》TXT 复制到剪贴板）$/);
    expect(copied.text).not.toContain('#');

    const refusingClipboard = `
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
      document.execCommand = () => false;
    `;
    const { page } = await openAndroid({ init: refusingClipboard });
    const [download, answer] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(async () => {
        const { bridge } = window as unknown as Harness;
        const [work] = await bridge.projects.list();
        return bridge.projects.exportProject(work.id, 'md');
      }),
    ]);
    expect(answer.path).toBe(`（移动端 · 已触发下载 ${download.suggestedFilename()}）`);
    expect(download.suggestedFilename()).toMatch(/\.md$/);
    const text = await readFile((await download.path()) as string, 'utf8');
    expect(text.startsWith('# ')).toBe(true);
  });
});

describe('the chat page on the Android back end', () => {
  it('answers from the model API end to end, with the history, in both themes and at phone size', async () => {
    const storage = {
      // Data of an older build with the key in plain form: it moves to the secret store at first read.
      'qv.mobile.settings': JSON.stringify({
        providers: [channelFor(model.root, 'sk-plain-chat-0123456789')],
        activeProviderId: 'deepseek',
        activeModel: 'deepseek-chat',
      }),
      'qv.mobile.sessions': '[]',
    };
    const { context, page, errors } = await openApp(browser, {
      route: 'chat',
      storage,
      query: 'platform=android',
    });
    contexts.push(context);
    await page.getByRole('button', { name: '新建会话' }).first().click();
    const input = page.getByRole('textbox', { name: '创作指令' });
    await input.fill('我叫阿岚');
    await input.press('Enter');
    await page.getByText('收到第 1 条：我叫阿岚').waitFor();
    await input.fill('我叫什么？');
    await input.press('Enter');
    await page.getByText('收到第 3 条：我叫什么？').waitFor();

    const chats = model.requests.filter((r) => r.path === '/v1/chat/completions');
    const last = chats[chats.length - 1];
    expect(last.authorization).toBe('Bearer sk-plain-chat-0123456789');
    expect((last.body as { messages: Turn[] }).messages.map((m) => m.content)).toEqual([
      '我叫阿岚',
      '收到第 1 条：我叫阿岚',
      '我叫什么？',
    ]);
    const leaked = await page.evaluate(() =>
      Object.values(localStorage).some((v) => v.includes('sk-plain-chat')),
    );
    expect(leaked).toBe(false);

    await screenshot(page, 'android-chat-dark');
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
    await screenshot(page, 'android-chat-light');
    await page.setViewportSize({ width: 375, height: 812 });
    await screenshot(page, 'android-chat-phone-light');
    expect(errors).toEqual([]);
  });
});
