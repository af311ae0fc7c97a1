import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api, ApiNamespaces } from './bridge';
import { errorText, namespaceOrder, operationsOf, pushEventNames } from './bridge';
import { checkedApi, unreadableAnswerText } from './checkedApi';
import { connectorCommandLine } from './records';

// One sound answer per operation, every optional field filled, so that the table below can
// lay an object into each field a reader knows.
const chapter = {
  id: 'c1',
  title: '第一章',
  order: 1,
  status: 'drafted',
  synopsis: '',
  beats: ['起'],
  content: '正文',
  summary: '',
  wordCount: 2,
  review: {
    score: 80,
    dimensions: [{ name: '节奏', score: 8, comment: '好' }],
    issues: ['少'],
    suggestion: '多',
  },
  scenes: [{ id: 's1', order: 1, title: '', location: '', timeOfDay: '', synopsis: '', characterIds: ['x'] }],
  shots: [
    {
      id: 'sh1',
      order: 1,
      sceneId: 's1',
      shotSize: 'MS',
      cameraMovement: 'static',
      actionSummary: '',
      dialogue: '',
      characterIds: [],
      visualPrompt: '',
      durationSec: 3,
      mediaType: 'video',
    },
  ],
};
const project = {
  id: 'p1',
  kind: 'novel',
  title: '山海',
  premise: '',
  target: { volumes: 1, chaptersPerVolume: 2, wordsPerChapter: 100 },
  characters: [
    {
      id: 'ch1',
      name: '甲',
      aliases: [],
      role: 'protagonist',
      profile: '',
      appearance: '',
      variations: [{ id: 'v1', label: '', description: '' }],
      statusNotes: '',
    },
  ],
  worldbook: [{ id: 'w1', key: '山', content: '' }],
  styleBible: { globalStyle: '', cameraLanguage: '', artDirection: '' },
  volumes: [{ id: 'v1', title: '第一卷', order: 1, premise: '', chapters: [chapter] }],
  continuity: [
    { id: 'ct1', type: 'event', status: 'open', chapterRef: 'c1', description: '', resolvedAt: 'x' },
  ],
  artifacts: [],
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};
const brief = {
  id: 'p1',
  kind: 'novel',
  title: '山海',
  premise: '',
  updatedAt: '',
  createdAt: '',
  chapterCount: 1,
  wordCount: 2,
};
const message = { id: 'm1', role: 'user', content: '你好', createdAt: '', command: '/x', error: 'e' };
const session = {
  id: 's1',
  title: '会话',
  projectId: 'p1',
  createdAt: '',
  updatedAt: '',
  status: 'idle',
  messages: [message],
};
const settings = {
  providers: [
    { id: 'a', label: 'A', baseUrl: 'https://a', apiKey: '', models: ['m'], enabled: true, isCustom: true },
  ],
  activeProviderId: 'a',
  activeModel: 'm',
  skillsDir: '/s',
  theme: 'light',
  streaming: false,
  temperature: 0.5,
  maxTokens: 100,
  profileName: '岚',
  avatarDataUrl: 'data:image/png;base64,AA',
  styleFeedUrl: '',
  updateFeedUrl: '',
  hotTopicSources: ['weibo'],
  capcutBaseUrl: '',
  capcutApiKey: '',
};
const skill = {
  id: 'k1',
  namespace: 'builtin',
  name: '续写',
  description: '',
  version: '1',
  source: 'builtin',
  path: '',
  enabled: true,
};
const hit = { name: 'n', namespace: '@a', fullName: '@a/n', description: '', version: '1', installed: false };
const action = { ok: true, message: '好' };
const user = { id: 1, username: 'w', displayName: 'W', role: 1, status: 1, group: 'g' };
const balance = {
  quota: 1,
  usedQuota: 0,
  requestCount: 0,
  quotaPerUnit: 500000,
  usdExchangeRate: 7.3,
  usdBalance: 0,
  cnyBalance: 0,
  displayName: 'W',
  group: 'g',
  email: 'w@x',
};
const accountState = {
  loggedIn: true,
  user,
  gateway: {
    systemName: '网关',
    version: '1',
    serverAddress: '',
    workingBase: '',
    quotaPerUnit: 500000,
    usdExchangeRate: 7.3,
    quotaDisplayType: 'USD',
    displayInCurrency: true,
    enableDrawing: false,
    docsLink: '',
    topUpLink: '',
    emailVerification: false,
  },
  baseUrl: 'https://g',
  apiKeyBound: true,
  apiKeyMasked: 'sk-***',
  loginAt: '',
};
const token = {
  id: 3,
  name: 't',
  keyMasked: 'sk-***',
  status: 1,
  unlimitedQuota: false,
  expiredTime: -1,
  usedQuota: 0,
  remainQuota: 0,
  createdTime: 0,
};
const catalog = {
  models: [
    {
      name: 'm',
      capability: 'text',
      group: '文本',
      priceUnit: 'token',
      priceCny: 1,
      outputPriceCny: 2,
      priceSource: 'gateway',
      syncedAt: '',
    },
  ],
  sources: ['gateway'],
  groupRatio: 1,
  usdExchangeRate: 7.3,
  syncedAt: '',
  complete: true,
};
const styles = {
  presets: [
    {
      id: 'st1',
      name: '古风',
      kind: 'style-bible',
      genre: 'novel',
      description: '',
      prompt: 'p',
      source: 'local',
      version: '1',
      updatedAt: '',
    },
  ],
  syncedAt: '',
  feedUrl: '',
  complete: true,
};
const connector = {
  id: 'c1',
  name: 'fs',
  transport: 'stdio',
  enabled: true,
  command: 'npx',
  args: ['-y'],
  url: '',
  headers: { A: 'b' },
  source: 'market',
  marketSlug: 'fs',
  installedAt: '',
};
const tool = { name: 'read', description: '', inputSchema: { type: 'object' } };
const mcpStatus = { id: 'c1', name: 'fs', connected: true, tools: [tool], error: '', lastCheck: '' };
const officialItem = {
  id: 'o1',
  type: 'mcp',
  name: 'n',
  slug: 's',
  author: 'a',
  description: '',
  details: '',
  category: '综合',
  tags: ['t'],
  version: '1.0.0',
  iconUrl: 'https://i',
  official: true,
  featured: false,
  installs: 1,
  downloads: 1,
  publishedAt: '',
  downloadUrl: 'https://d',
  mcpConfig: { transport: 'stdio', command: 'npx', args: ['x'], url: '', env: { A: 'b' }, usage: '' },
  sizeBytes: 10,
};
const officialStyle = {
  id: 'os1',
  kind: 'bible',
  name: 'n',
  slug: 's',
  description: '',
  version: '1',
  content: '',
  genres: ['g'],
  publishedAt: '',
};
const doubaoConfig = {
  mode: 'web-handoff',
  model: 'Seedance 2.0 Fast',
  ratio: '16:9',
  durationSec: 10,
  bridgeBaseUrl: '',
};
const doubaoAccount = {
  id: 'd1',
  name: '号',
  cookieMasked: '***',
  enabled: true,
  status: 'ok',
  error: '',
  quotaUsedToday: 1,
  lastUsedAt: '',
};
const videoTask = {
  id: 'dvt-1',
  prompt: 'p',
  model: 'm',
  ratio: '16:9',
  durationSec: 5,
  channel: 'doubao-free',
  status: 'done',
  createdAt: '',
  updatedAt: '',
  projectId: 'p1',
  nodeId: 'n',
  videoUrl: 'https://v',
  localPath: '',
  accountId: 'd1',
  error: '',
};
const draft = {
  id: 'pub-1',
  title: '稿',
  content: '',
  platforms: ['toutiao'],
  images: [],
  status: 'draft',
  topicId: 't',
  note: 'n',
  createdAt: '2026-01-01',
  updatedAt: '2026-01-01',
  publishedAt: '2026-01-02',
};
const capcutDraft = {
  id: 'cc-1',
  name: 'n',
  createdAt: '',
  status: 'draft',
  baseUrl: '',
  url: '',
  error: '',
};
const installResult = { target: 'node', ok: true, message: '', log: '' };
const song = {
  ok: true,
  message: '',
  taskId: 't1',
  title: '',
  status: '',
  audioUrl: '',
  durationSec: 1,
  credits: 1,
  error: '',
};

type Samples = { [K in keyof ApiNamespaces]: { [O in keyof ApiNamespaces[K]]-?: unknown } };

const valid: Samples = {
  app: {
    info: {
      version: '1',
      shellVersion: '1',
      node: '',
      chrome: '',
      userDataDir: '',
      skillsDir: '',
      platform: 'win32',
    },
    openExternal: undefined,
    pickDirectory: '/d',
  },
  settings: {
    get: settings,
    set: settings,
    listPresets: [
      {
        id: 'p',
        label: 'P',
        baseUrl: '',
        docsUrl: '',
        models: ['m'],
        note: '',
        isDefault: true,
        isGateway: true,
      },
    ],
    testProvider: { ok: true, latencyMs: 10, modelSample: 'm', message: '' },
  },
  // Reserved, answered as it comes.
  llm: { complete: undefined, streamStart: undefined, streamCancel: undefined },
  sessions: {
    list: [session],
    get: session,
    create: session,
    remove: undefined,
    rename: session,
    setProject: session,
    chat: { ok: true, error: 'e' },
  },
  projects: {
    list: [brief],
    get: project,
    create: project,
    update: project,
    remove: undefined,
    updateChapter: project,
    exportProject: { path: '/p' },
  },
  pipeline: { run: { requestId: 'r1' }, cancel: undefined },
  skills: {
    listLocal: [skill],
    toggle: [skill],
    readSkill: { skillMd: '# x' },
    uninstall: [skill],
    marketSearch: { hits: [hit], total: 1, hasMore: false },
    marketTop: [hit],
    marketDetail: {
      slug: 's',
      name: 'n',
      namespace: '@a',
      version: '1',
      category: '',
      tags: [],
      downloads: 0,
      stars: 0,
      updatedAt: '',
      installed: false,
      author: '',
      description: '',
      readme: '',
    },
    marketInstall: action,
  },
  account: {
    status: accountState,
    login: { ...action, user, balance },
    register: action,
    logout: accountState,
    refresh: accountState,
    balance,
    topupOptions: {
      amountOptions: [10],
      minTopup: 1,
      payMethods: [{ name: '支付宝', type: 'alipay', minTopup: 1 }],
      enableOnlineTopup: true,
      enableStripeTopup: false,
      enableCreemTopup: false,
      enableWaffoTopup: false,
    },
    topupCreate: action,
    topupRedeem: action,
    tokens: [token],
    tokenCreate: { ...action, token },
    tokenToggle: action,
    tokenDelete: action,
    apiKeySet: { ...action, models: ['m'] },
    apiKeyClear: action,
    openConsole: undefined,
  },
  window: { minimize: undefined, toggleMaximize: true, close: undefined, isMaximized: true },
  models: { catalog, sync: catalog },
  updates: {
    check: {
      available: true,
      latestVersion: '2',
      currentVersion: '1',
      notes: '',
      downloadUrl: 'https://d',
      publishedAt: '',
      feedUrl: '',
      checkedAt: '',
      error: '',
    },
  },
  canvas: { chat: { reply: '好', ops: [{ op: 'addNode', kind: 'note' }] } },
  styles: { catalog: styles, sync: styles, saveLocal: styles, removeLocal: styles },
  mcp: {
    list: { servers: [connector], status: [mcpStatus] },
    add: [connector],
    update: [connector],
    remove: [connector],
    test: mcpStatus,
    tools: [tool],
    // The result is shown as it comes.
    call: { ok: true, result: undefined, error: '' },
    installMarket: [connector],
  },
  official: {
    status: { ok: true, version: '1', uptime: 1, baseUrl: '', checkedAt: '', error: '' },
    marketList: { items: [officialItem], total: 1, page: 1, pageSize: 20, fallback: true, error: '' },
    marketDetail: officialItem,
    installSkill: action,
    installMcp: action,
    styles: [officialStyle],
    openSite: undefined,
  },
  doubao: {
    status: {
      mode: 'web-handoff',
      bridgeConfigured: false,
      accountsCount: 1,
      enabledAccounts: 1,
      quotaToday: 1,
      tasksToday: 1,
      webUrl: 'https://w',
    },
    config: doubaoConfig,
    setConfig: doubaoConfig,
    accounts: [doubaoAccount],
    addAccount: [doubaoAccount],
    updateAccount: [doubaoAccount],
    removeAccount: [doubaoAccount],
    testAccount: action,
    tasks: [videoTask],
    generate: videoTask,
    updateTask: videoTask,
    removeTask: [videoTask],
    openWeb: { copied: true },
  },
  hotnews: {
    feed: {
      topics: [
        {
          id: 't1',
          title: '题',
          source: '微博',
          hot: '1万',
          tags: ['a'],
          url: 'https://t',
          insight: '',
          relevance: 1,
        },
      ],
      sources: [{ id: 'weibo', name: '微博', count: 1, error: '' }],
      fetchedAt: '',
      mode: 'live',
    },
    analyze: { insights: [{ id: 't1', insight: '', relevance: 1, tags: [] }] },
  },
  publish: {
    drafts: [draft],
    save: [draft],
    update: [draft],
    remove: [draft],
    copyForPlatform: { ok: true, text: 'x' },
    openPlatform: undefined,
  },
  capcut: {
    status: { configured: true, baseUrl: '' },
    list: [capcutDraft],
    create: capcutDraft,
    remove: [capcutDraft],
    open: undefined,
    openDocs: undefined,
  },
  env: {
    check: {
      items: [{ id: 'node', name: 'Node', ok: true, detail: '', installHint: '', autoInstallable: false }],
      ready: true,
      skillInstalled: false,
      checkedAt: '',
    },
    install: [installResult],
  },
  music: {
    status: { pythonOk: true, pythonVersion: '3', clientReady: true, clientPath: '', checkedAt: '' },
    generate: song,
    task: { ok: true, message: '', status: 'done', audioUrl: '', title: '', durationSec: 1 },
    wallet: { ok: true, message: '', balance: 1 },
  },
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The sample with an object in every field, at every depth: never a text, a number or a list. */
function objectsLike(sample: unknown): Record<string, unknown> {
  if (!isRecord(sample)) return { nested: { deeper: {} } };
  return Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, objectsLike(value)]));
}

// Fields the records declare as possibly null.
const nullable = new Set(['user', 'gateway', 'review', 'apiKeyMasked', 'loginAt', 'activeProviderId']);
nullable.add('activeModel').add('projectId').add('priceCny');

/** Where `value` differs in kind from the sample; absent fields pass (the compiler holds required ones). */
function shapeFaults(value: unknown, sample: unknown, path: string, faults: string[]): string[] {
  if (sample === undefined) return faults;
  const kind = (v: unknown) => (Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v);
  if (kind(value) !== kind(sample)) {
    faults.push(`${path}: ${kind(value)} where ${kind(sample)}`);
    return faults;
  }
  if (Array.isArray(sample) && Array.isArray(value)) {
    if (sample.length > 0)
      for (const [i, entry] of value.entries()) shapeFaults(entry, sample[0], `${path}[${i}]`, faults);
  } else if (isRecord(sample) && isRecord(value)) {
    for (const [key, child] of Object.entries(sample)) {
      const got = value[key];
      if (got === undefined || (got === null && nullable.has(key))) continue;
      shapeFaults(got, child, `${path}.${key}`, faults);
    }
  }
  return faults;
}

// Operations whose answer may be none at all.
const mayBeNone = new Set([
  'app:pickDirectory',
  'doubao:openWeb',
  'skills:marketDetail',
  'official:marketDetail',
]);
for (const op of ['sessions:get', 'sessions:rename', 'sessions:setProject', 'projects:get'])
  mayBeNone.add(op);
for (const op of operationsOf('llm')) mayBeNone.add(`llm:${op}`);

function bridgeAnswering(answer: (ns: string, op: string) => unknown): Api {
  const raw: Record<string, Record<string, () => Promise<unknown>>> = {};
  for (const ns of namespaceOrder) {
    raw[ns] = {};
    for (const op of operationsOf(ns)) raw[ns][op] = async () => answer(ns, op);
  }
  return raw as unknown as Api;
}

const operations = namespaceOrder.flatMap((ns) =>
  operationsOf(ns).map((op) => [`${ns}:${op}`, ns, op] as const),
);
const sampleOf = (ns: string, op: string) =>
  (valid as unknown as Record<string, Record<string, unknown>>)[ns][op];
const call = (api: Api, ns: string, op: string) =>
  (api as unknown as Record<string, Record<string, () => Promise<unknown>>>)[ns][op]();

describe('the checked bridge', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    return () => vi.restoreAllMocks();
  });

  it.each(operations)(
    '%s: every answer has the declared shape or the call fails in words',
    async (_, ns, op) => {
      const sample = sampleOf(ns, op);
      const answers: [string, unknown][] = [
        ['null', null],
        ['a text', '{"ok":true}'],
        ['a list', Array.isArray(sample) ? [objectsLike(sample[0]), 'x', null, 7] : [objectsLike(sample)]],
        ['an object of objects', Array.isArray(sample) ? { 0: objectsLike(sample[0]) } : objectsLike(sample)],
        ['a valid one', sample],
      ];
      for (const [name, answer] of answers) {
        const api = checkedApi(bridgeAnswering(() => structuredClone(answer)));
        let read: unknown;
        try {
          read = await call(api, ns, op);
        } catch (error) {
          expect(error, name).toBeInstanceOf(Error);
          const words = (error as Error).message;
          expect([unreadableAnswerText, ''], `${name}: ${words}`).toContain(words);
          expect(errorText(error, '保存失败'), name).not.toBe('');
          expect(name, 'a sound answer is read').not.toBe('a valid one');
          continue;
        }
        if ((read === null || read === undefined) && mayBeNone.has(`${ns}:${op}`)) continue;
        expect(shapeFaults(read, sample, `${ns}:${op} ${name}`, []), name).toEqual([]);
        if (name === 'a valid one' && ns !== 'publish') expect(read).toEqual(sample);
      }
    },
  );

  it('keeps thrown words, answers for a missing operation and passes the arguments on', async () => {
    const raw = bridgeAnswering(() => null) as unknown as Record<string, Record<string, unknown>>;
    const get = vi.fn(async () => {
      throw new Error('作品不存在');
    });
    raw.projects.get = get;
    raw.projects.list = async () => Promise.reject({ code: 500 });
    raw.sessions.list = async () => Promise.reject('会话读取失败');
    delete raw.music;
    const api = checkedApi(raw as unknown as Api);
    await expect(api.projects.get('p9')).rejects.toThrow('作品不存在');
    expect(get).toHaveBeenCalledWith('p9');
    await expect(api.projects.list()).rejects.toThrow(unreadableAnswerText);
    await expect(api.sessions.list()).rejects.toBe('会话读取失败');
    await expect(api.music.status()).rejects.toThrow(unreadableAnswerText);
  });

  it('reads the values that took pages down', async () => {
    const answers: Record<string, unknown> = {
      'styles:catalog': { presets: [null, { id: 's', name: { a: 1 }, kind: 5, description: [] }] },
      'mcp:list': { servers: [{ id: 'c', name: { x: 1 }, transport: 'stdio', args: ['--port', 8080, {}] }] },
      'hotnews:feed': { topics: [{ id: 't', title: '题', source: {}, tags: { a: 1 } }, { title: {} }] },
      'music:generate': { ok: false, message: { code: 402 } },
    };
    const api = checkedApi(bridgeAnswering((ns, op) => answers[`${ns}:${op}`]));
    const [preset] = (await api.styles.catalog()).presets;
    expect(preset).toMatchObject({ id: 's', name: '', kind: 'style-bible', description: '' });
    const [server] = (await api.mcp.list()).servers;
    expect(connectorCommandLine(server)).toBe('--port 8080');
    expect(server.name).toBe('');
    const { topics } = await api.hotnews.feed();
    expect(topics).toEqual([{ id: 't', title: '题' }]);
    expect(await api.music.generate({} as never)).toEqual({ ok: false, message: '' });
  });

  it('reads pushed events and drops those it cannot read', () => {
    const listeners: Record<string, (payload: unknown) => void> = {};
    const raw = { on: {} as Record<string, unknown> };
    for (const name of pushEventNames)
      raw.on[name] = (fn: (payload: unknown) => void) => {
        listeners[name] = fn;
        return () => {};
      };
    const api = checkedApi(raw as unknown as Api);
    const deltas: unknown[] = [];
    const done: unknown[] = [];
    const stages: unknown[] = [];
    api.on.chatDelta((event) => deltas.push(event));
    api.on.chatDone((event) => done.push(event));
    api.on.pipelineEvent((event) => stages.push(event));
    listeners.chatDelta({ sessionId: 's', messageId: 'm', delta: { a: 1 } });
    listeners.chatDelta({ sessionId: 's', messageId: 'm', delta: '字' });
    listeners.chatDone({ sessionId: 's', message: { id: 'm', content: { text: 'x' } }, error: {} });
    listeners.pipelineEvent('done');
    listeners.pipelineEvent({
      requestId: 'r',
      stage: 'done',
      progress: '100',
      result: { ok: true, text: {} },
    });
    expect(deltas).toEqual([{ sessionId: 's', messageId: 'm', delta: '字' }]);
    expect(done).toEqual([
      { sessionId: 's', message: { id: 'm', role: 'assistant', content: '', createdAt: '' } },
    ]);
    expect(stages).toEqual([
      {
        requestId: 'r',
        sessionId: '',
        stage: 'done',
        progress: 0,
        label: '',
        level: 'info',
        result: { kind: 'outline', ok: true, text: '', message: '' },
      },
    ]);
  });
});
