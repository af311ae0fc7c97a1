/*
 * Wraps a raw bridge so that what pages receive has first been checked at run time. checkedApi
 * walks the known namespaces and operations, pairs each operation with its entry in answerReaders,
 * and rebuilds the same shape out of checkedOperation wrappers. A call goes to the raw bridge, its
 * awaited answer goes through the reader, and the reader either returns a typed value or throws
 * UnreadableAnswer. Pushed events take a similar path through checkedPush and pushReaders, except
 * that a bad event is logged and dropped, because no caller is waiting for it.
 */
import type { Api, ApiNamespaces, OnApi, PushEvents } from './bridge';
import { namespaceOrder, operationsOf, pushEventNames } from './bridge';
import { readPublishDrafts } from './publishDrafts';
import {
  type ChatDeltaEvent,
  type ChatDoneEvent,
  fieldReaders as f,
  fieldsOf,
  isRecordValue,
  normalizeLocalSkill,
  normalizeMessage,
  normalizeProject,
  normalizeSession,
  normalizeSettings,
  readAccountBalance,
  readAccountState,
  readAccountUser,
  readAppInfo,
  readCanvasChatReply,
  readCapcutDraft,
  readCapcutStatus,
  readDoubaoAccount,
  readDoubaoConfig,
  readDoubaoStatus,
  readEnvCheckResult,
  readEnvInstallResult,
  readGatewayToken,
  readHotTopicFeed,
  readMarketSearchResult,
  readMarketSkillDetail,
  readMarketSkillHit,
  readMcpCallResult,
  readMcpServerConfig,
  readMcpServerStatus,
  readMcpTool,
  readModelCatalog,
  readMusicEngineStatus,
  readMusicWallet,
  readOfficialItem,
  readOfficialMarketPage,
  readOfficialSiteStatus,
  readOfficialStyle,
  readPipelineEvent,
  readProjectBrief,
  readProviderPreset,
  readProviderTestResult,
  readRecord,
  readSongSubmitResult,
  readSongTaskResult,
  readStyleCatalog,
  readTopicInsight,
  readTopupOptions,
  readUpdateInfo,
  readVideoTask,
  settingsDefaults,
  withUniqueIds,
} from './records';

/** The words of an answer that cannot be read at all. */
export const unreadableAnswerText = '桌面端返回的数据无法识别';

/**
 * Marks failures raised by the checks here, so checkedOperation can tell them from a reader's own
 * faults. The default text applies only when no message is given; an explicit empty string stays
 * empty, and missing() relies on that.
 */
class UnreadableAnswer extends Error {
  constructor(message = unreadableAnswerText) {
    super(message);
    this.name = 'UnreadableAnswer';
  }
}

/**
 * Distributes over a union, so for an optional operation the undefined part becomes never and only
 * the promised answer type remains.
 */
type AnswerOf<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;
type Reader<T> = (value: unknown) => T;

/** Every operation's answer reader: the compiler refuses a table that misses one. */
type AnswerReaders = {
  /**
   * The -? makes a reader required even for an operation that a back end may leave out.
   */
  [K in keyof ApiNamespaces]: { [O in keyof ApiNamespaces[K]]-?: Reader<AnswerOf<ApiNamespaces[K][O]>> };
};

/**
 * False, 0 and the empty string are values, not absences, and go on to the kind checks.
 */
const absent = (value: unknown) => value === null || value === undefined;

function unreadable(): never {
  throw new UnreadableAnswer();
}

// The rule for every answer: nothing (null or undefined) is an empty reading where the
// operation reads, and a failure without words where the page needs the value (the page
// then says what failed in its own words); a value of the wrong kind is unreadable.

function missing(value: unknown): never {
  // The empty message is the signal for "no words": missing(undefined) throws '', while missing(5)
  // throws the default text.
  if (absent(value)) throw new UnreadableAnswer('');
  throw new UnreadableAnswer();
}

/** A record read; nothing reads as the record's defaults. */
function reading<T>(read: (value: unknown) => T | null): Reader<T> {
  return (value) => {
    if (!absent(value) && !isRecordValue(value)) unreadable();
    // Nothing is read as {}, so this wrapper suits only readers that can build a result from an
    // empty record; one that answers null for {} turns an absent answer into a failure.
    return read(value ?? {}) ?? unreadable();
  };
}

/** A record the operation made or changed; it must be there. */
function changed<T>(read: (value: unknown) => T | null): Reader<T> {
  // A record without what makes it one (its id) is as good as none.
  return (value) => (isRecordValue(value) ? (read(value) ?? missing(null)) : missing(value));
}

/** A record that may be missing: nothing, or one without its id, reads as `none`. */
function maybe<T, N extends null | undefined>(read: (value: unknown) => T | null, none: N): Reader<T | N> {
  return (value) => {
    if (absent(value)) return none;
    if (!isRecordValue(value)) unreadable();
    return read(value) ?? none;
  };
}

function readList<T>(value: unknown, read: (value: unknown, index: number) => T | null): T[] {
  return f.listOf(read)(value);
}

/** A list read: nothing reads as empty; entries that cannot be read are left out. */
function listReading<T>(read: (value: unknown, index: number) => T | null): Reader<T[]> {
  // Null gives [], an array is read entry by entry, and any other value, such as {}, throws
  // instead of passing for an empty list.
  return (value) => (absent(value) ? [] : Array.isArray(value) ? readList(value, read) : unreadable());
}

/** The whole list after a change. */
function listChanged<T>(read: (value: unknown, index: number) => T | null): Reader<T[]> {
  // Unlike listReading, an absent list is a failure here, so a change that answered nothing is not
  // shown as a list that became empty. An actual [] is still accepted.
  return (value) => (Array.isArray(value) ? readList(value, read) : missing(value));
}

/** Works, sessions and skills are told apart by id on every read, as the local back ends store them. */
function unique<T extends { id: string }>(read: Reader<T[]>): Reader<T[]> {
  // Runs after the read, so entries the reader has dropped take no part in telling ids apart.
  return (value) => withUniqueIds(read(value));
}

/**
 * Ignores whatever came back; such an operation can fail only by the raw call itself failing.
 */
const nothing: Reader<void> = () => undefined;
/**
 * Only a real true counts: 1, 'true' and null all read as false, and nothing throws.
 */
const flag: Reader<boolean> = (value) => value === true;
const kept: Reader<unknown> = (value) => value;

const actionResult = reading((v) => readRecord(v, { ok: f.bool(), message: f.text() }));

/**
 * Serves both get and set, so a missing settings answer fails instead of being read as the
 * defaults.
 */
const settings = changed((v) => normalizeSettings(v, settingsDefaults));
const project = changed((v) => normalizeProject(v));
const session = changed((v) => normalizeSession(v));
const connectors = listChanged(readMcpServerConfig);
const skills = unique(listChanged(normalizeLocalSkill));
const styleCatalog = changed(readStyleCatalog);
const modelCatalog = changed(readModelCatalog);
const accounts = listChanged(readDoubaoAccount);
/**
 * readPublishDrafts takes the whole list rather than one entry, so only the array check is made
 * here and listChanged is not used.
 */
const drafts: Reader<ReturnType<typeof readPublishDrafts>> = (v) =>
  Array.isArray(v) ? readPublishDrafts(v) : missing(v);

/**
 * The wrapper chosen for an operation decides what an absent answer means: reading and listReading
 * give an empty reading, maybe gives its `none` value, and changed and listChanged fail. Swapping
 * one for another changes what pages see even when the record reader stays the same.
 */
export const answerReaders: AnswerReaders = {
  app: {
    info: reading(readAppInfo),
    openExternal: nothing,
    // An empty string counts as no choice, so pages have only null to test for.
    pickDirectory: (v) => (typeof v === 'string' && v !== '' ? v : null),
  },
  settings: {
    get: settings,
    set: settings,
    listPresets: listReading(readProviderPreset),
    testProvider: reading(readProviderTestResult),
  },
  llm: { complete: kept, streamStart: kept, streamCancel: kept },
  sessions: {
    list: unique(listReading((v, i) => normalizeSession(v, i))),
    get: maybe((v) => normalizeSession(v), null),
    create: session,
    remove: nothing,
    rename: maybe((v) => normalizeSession(v), undefined),
    setProject: maybe((v) => normalizeSession(v), undefined),
    chat: reading((v) => readRecord(v, { ok: f.bool(), error: f.optText })),
  },
  projects: {
    list: unique(listReading(readProjectBrief)),
    get: maybe((v) => normalizeProject(v), null),
    create: project,
    update: project,
    remove: nothing,
    updateChapter: project,
    exportProject: changed((v) => readRecord(v, { path: f.text() })),
  },
  pipeline: {
    run: changed((v) =>
      typeof fieldsOf(v).requestId === 'string' ? readRecord(v, { requestId: f.text() }) : null,
    ),
    cancel: nothing,
  },
  skills: {
    listLocal: unique(listReading(normalizeLocalSkill)),
    toggle: skills,
    readSkill: changed((v) => readRecord(v, { skillMd: f.text() })),
    uninstall: skills,
    marketSearch: reading(readMarketSearchResult),
    marketTop: listReading(readMarketSkillHit),
    marketDetail: maybe(readMarketSkillDetail, null),
    marketInstall: actionResult,
  },
  account: {
    status: reading(readAccountState),
    login: reading((v) =>
      readRecord(v, {
        ok: f.bool(),
        message: f.text(),
        user: f.optRecord(readAccountUser),
        balance: f.optRecord(readAccountBalance),
      }),
    ),
    register: actionResult,
    logout: reading(readAccountState),
    refresh: reading(readAccountState),
    balance: reading(readAccountBalance),
    topupOptions: reading(readTopupOptions),
    topupCreate: actionResult,
    topupRedeem: actionResult,
    tokens: listReading(readGatewayToken),
    tokenCreate: reading((v) =>
      readRecord(v, { ok: f.bool(), message: f.text(), token: f.optRecord(readGatewayToken) }),
    ),
    tokenToggle: actionResult,
    tokenDelete: actionResult,
    apiKeySet: reading((v) => readRecord(v, { ok: f.bool(), message: f.text(), models: f.optTexts })),
    apiKeyClear: actionResult,
    openConsole: nothing,
  },
  window: { minimize: nothing, toggleMaximize: flag, close: nothing, isMaximized: flag },
  models: { catalog: reading(readModelCatalog), sync: modelCatalog },
  updates: { check: reading(readUpdateInfo) },
  canvas: { chat: reading(readCanvasChatReply) },
  styles: {
    catalog: reading(readStyleCatalog),
    sync: styleCatalog,
    saveLocal: styleCatalog,
    removeLocal: styleCatalog,
  },
  mcp: {
    list: reading((v) =>
      readRecord(v, { servers: f.listOf(readMcpServerConfig), status: f.listOf(readMcpServerStatus) }),
    ),
    add: connectors,
    update: connectors,
    remove: connectors,
    test: changed(readMcpServerStatus),
    // No list is no connection, not a connector without tools.
    tools: listChanged(readMcpTool),
    call: reading(readMcpCallResult),
    installMarket: connectors,
  },
  official: {
    status: reading(readOfficialSiteStatus),
    marketList: reading(readOfficialMarketPage),
    marketDetail: maybe(readOfficialItem, null),
    installSkill: actionResult,
    installMcp: actionResult,
    styles: listReading(readOfficialStyle),
    openSite: nothing,
  },
  doubao: {
    status: reading(readDoubaoStatus),
    config: reading(readDoubaoConfig),
    setConfig: changed(readDoubaoConfig),
    accounts: listReading(readDoubaoAccount),
    addAccount: accounts,
    updateAccount: accounts,
    removeAccount: accounts,
    testAccount: actionResult,
    tasks: listReading(readVideoTask),
    generate: changed(readVideoTask),
    updateTask: changed(readVideoTask),
    removeTask: listChanged(readVideoTask),
    // Without a boolean `copied` the answer becomes undefined rather than an error, and other
    // fields are not passed on.
    openWeb: (v) => (isRecordValue(v) && typeof v.copied === 'boolean' ? { copied: v.copied } : undefined),
  },
  hotnews: {
    feed: reading(readHotTopicFeed),
    analyze: reading((v) => readRecord(v, { insights: f.listOf(readTopicInsight) })),
  },
  publish: {
    // Listing accepts nothing as []; the operations below use `drafts` directly, so there an
    // absent list is a failure.
    drafts: (v) => (absent(v) ? [] : drafts(v)),
    save: drafts,
    update: drafts,
    remove: drafts,
    copyForPlatform: reading((v) => readRecord(v, { ok: f.bool(), text: f.text() })),
    openPlatform: nothing,
  },
  capcut: {
    status: reading(readCapcutStatus),
    list: listReading(readCapcutDraft),
    create: changed(readCapcutDraft),
    remove: listChanged(readCapcutDraft),
    open: nothing,
    openDocs: nothing,
  },
  env: { check: reading(readEnvCheckResult), install: listChanged(readEnvInstallResult) },
  music: {
    status: reading(readMusicEngineStatus),
    generate: reading(readSongSubmitResult),
    task: reading(readSongTaskResult),
    wallet: reading(readMusicWallet),
  },
};

/**
 * Null is the reader's way of saying "drop this event"; undefined is not, and still reaches the
 * listener.
 */
type PushReaders = { [K in keyof PushEvents]: (value: unknown) => PushEvents[K] | null };

/** Pushed events are read like answers; one that cannot be read is dropped. */
export const pushReaders: PushReaders = {
  llmChunk: kept,
  llmDone: kept,
  // The session and the text must be strings or the event is dropped; messageId is not checked
  // first and is left to its field reader.
  chatDelta: (v) =>
    isRecordValue(v) && typeof v.sessionId === 'string' && typeof v.delta === 'string'
      ? readRecord<ChatDeltaEvent>(v, { sessionId: f.text(), messageId: f.text(), delta: f.text() })
      : null,
  // Only sessionId decides here whether the event is kept, so the end of a chat is not dropped
  // merely for lacking a message or an error.
  chatDone: (v) =>
    isRecordValue(v) && typeof v.sessionId === 'string'
      ? readRecord<ChatDoneEvent>(v, {
          sessionId: f.text(),
          message: (m) => normalizeMessage(fieldsOf(m), 0, 'done'),
          error: f.optText,
        })
      : null,
  pipelineEvent: readPipelineEvent,
  // Answers undefined, not null, whatever the payload, so the notice is always delivered.
  skillsChanged: () => undefined,
  // Tested by type because false is a real state that must get through.
  windowMaximized: (v) => (typeof v === 'boolean' ? v : null),
};

/** A failure is passed on as thrown, unless it is a value no page could put in words. */
function failureOf(error: unknown): unknown {
  // A thrown { code: 5 } or null becomes an UnreadableAnswer, while an Error or a string keeps its
  // own words.
  if (error instanceof Error || typeof error === 'string') return error;
  return new UnreadableAnswer();
}

type Operation = (...args: unknown[]) => unknown;

/**
 * Calling and reading have separate try blocks: a failed call keeps the back end's own error, and
 * only a failed read is logged as unreadable.
 */
function checkedOperation(raw: Api, ns: string, op: string, read: Reader<unknown>): Operation {
  return async (...args) => {
    let answer: unknown;
    try {
      // A namespace the raw bridge lacks leaves `call` undefined, so the caller gets a rejected
      // promise, not a synchronous throw.
      const group = (raw as unknown as Record<string, Record<string, unknown>>)[ns];
      const call = group?.[op];
      if (typeof call !== 'function') throw new UnreadableAnswer();
      // Applied to its group so that a method using `this` still works. The await also accepts a
      // plain value and brings a rejection into the catch below.
      answer = await call.apply(group, args);
    } catch (error) {
      throw failureOf(error);
    }
    try {
      return read(answer);
    } catch (error) {
      console.error(`[api] ${ns}:${op} answered what cannot be read`, error);
      // An UnreadableAnswer is rethrown as it is, which preserves the empty message from
      // missing(); any other fault in a reader, such as a TypeError, is replaced.
      throw error instanceof UnreadableAnswer ? error : new UnreadableAnswer();
    }
  };
}

function checkedPush(raw: Api, name: keyof PushEvents): (listener: (payload: unknown) => void) => () => void {
  const read = pushReaders[name] as (value: unknown) => unknown;
  return (listener) => {
    const subscribe = (raw.on as unknown as Record<string, unknown> | undefined)?.[name];
    // Callers can run the returned stop function without checking whether the event exists.
    if (typeof subscribe !== 'function') return () => {};
    // Called without its group, unlike operations, so a subscribe function cannot depend on
    // `this`.
    const stop = subscribe((payload: unknown) => {
      let event: unknown;
      try {
        event = read(payload);
      } catch {
        // A reader that throws is treated like one that answers null, which keeps the error out of
        // the code that sent the event.
        event = null;
      }
      // These two events are passed on unread, so a null there is the payload itself and must be
      // delivered.
      if (event === null && name !== 'llmChunk' && name !== 'llmDone') {
        console.error(`[api] the ${name} event could not be read`, payload);
        return;
      }
      // Outside the try, so an error in the listener is not mistaken for an unreadable event.
      listener(event);
    });
    return typeof stop === 'function' ? stop : () => {};
  };
}

/**
 * The bridge as pages see it: every operation's answer passes through its reader, for all
 * back ends alike. Each call looks the raw operation up when it is made.
 */
export function checkedApi(raw: Api): Api {
  const api: Record<string, unknown> = {};
  for (const ns of namespaceOrder) {
    // Left out entirely when the raw bridge has none, so pages can test for it. Other namespaces
    // are present regardless, and their calls reject if the raw side is missing.
    if (ns === 'llm' && !raw.llm) continue;
    const group: Record<string, Operation> = {};
    const readers = answerReaders[ns] as unknown as Record<string, Reader<unknown>>;
    // Only listed operations are copied, so anything extra on the raw bridge stays out of reach of
    // pages.
    for (const op of operationsOf(ns)) group[op] = checkedOperation(raw, ns, op, readers[op]);
    api[ns] = group;
  }
  const on: Record<string, unknown> = {};
  for (const name of pushEventNames) on[name] = checkedPush(raw, name);
  api.on = on as OnApi;
  return api as unknown as Api;
}
