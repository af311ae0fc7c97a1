/*
 * Keeps the configuration, the accounts and the video tasks of the mobile back end in two stored
 * records, one for configuration and accounts, one for tasks. A change reads the record, alters a
 * copy and writes it back without an await in between, so two calls cannot overwrite each other
 * midway. No video is requested here: generate records a pending task, and updateTask takes in
 * what becomes of it. Of a cookie only the masked form is stored. Answers about accounts pass
 * through a step that hides the quota day.
 */
import type { DoubaoApi } from '../../core/bridge';
import type {
  DoubaoAccount,
  DoubaoConfig,
  DoubaoStatus,
  StoredDoubaoAccount,
  VideoTask,
  VideoTaskStatus,
} from '../../core/records';
import {
  asStored,
  fieldReaders,
  readDoubaoConfig,
  readStoredDoubaoAccount,
  readVideoTask,
  withUniqueIds,
} from '../../core/records';
import { cutText } from '../../core/text';
import { isUrlOrAbsolutePath } from '../../core/videoTaskRule';
import { doubaoWebUrl } from '../common';
import type { MobileContext } from './context';
import { mobileCopyText, openMobileOutside } from './outside';
import { mobileKeys, writeStoredList } from './storage';
import {
  asPlainObject,
  clampWhole,
  cleanText,
  isSameLocalDay,
  localDateKey,
  makeMobileId,
  newestFirst,
  nowIso,
} from './values';

export const doubaoConfigDefaults: DoubaoConfig = {
  mode: 'web-handoff',
  model: 'Seedance 2.0 Fast',
  ratio: '16:9',
  durationSec: 10,
};

export const badVideoUrlText = '视频链接需为 http(s) 地址、file:// 或本地路径';

/**
 * Both parts lie under one key, so whoever changes one must write the other back with it.
 */
interface DoubaoStore {
  config: DoubaoConfig;
  accounts: StoredDoubaoAccount[];
}

/** Trimmed; at most 12 characters show nothing; longer show their first 6 and last 4. */
export function maskCookie(cookie: string): string {
  // Spreading splits by code point, so an emoji counts as one character and is not cut in half.
  const characters = [...cookie.trim()];
  // An empty mask stands for "no cookie"; testAccount relies on it.
  if (characters.length === 0) return '';
  if (characters.length <= 12) return '****';
  // The shortest cookie to show anything has 13 characters: "abcdefghijklm" becomes "abcdef…jklm".
  return `${characters.slice(0, 6).join('')}…${characters.slice(-4).join('')}`;
}

// Stored records are read by the same rules as every answer of the bridge.
function readDoubaoStore(ctx: MobileContext): DoubaoStore {
  const stored = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.doubao, {}));
  return {
    config: readDoubaoConfig(stored.config),
    accounts: fieldReaders.listOf(readStoredDoubaoAccount)(stored.accounts),
  };
}

/** Accounts the change left alone go back as stored. */
function writeDoubaoStore(ctx: MobileContext, store: DoubaoStore): void {
  // The raw list is needed beside the read one: reading replaces odd values by defaults, so the
  // read accounts alone no longer tell what was stored.
  const stored = asPlainObject(ctx.storage.readStoredJson<unknown>(mobileKeys.doubao, {})).accounts;
  const accounts = asStored(store.accounts, stored, readStoredDoubaoAccount);
  ctx.storage.writeStoredJson(mobileKeys.doubao, { ...store, accounts });
}

/** Accounts as answered: no quota day, and today's count only when it belongs to today. */
function answeredAccounts(accounts: readonly StoredDoubaoAccount[]): DoubaoAccount[] {
  const today = localDateKey();
  // A count of 3 with yesterday's date is answered as 0, while the stored 3 stays until something
  // rewrites it.
  return accounts.map(({ quotaDate, ...account }) => ({
    ...account,
    quotaUsedToday: quotaDate === today ? account.quotaUsedToday : 0,
  }));
}

/** The stored tasks in stored order, repeated ids told apart so a change or removal reaches one task. */
function storedVideoTasks(ctx: MobileContext): VideoTask[] {
  return withUniqueIds(
    fieldReaders.listOf(readVideoTask)(ctx.storage.readStoredList(mobileKeys.doubaoTasks)),
  );
}

/**
 * Sorts after repeated ids are told apart, so the ids answered here are the ones updateTask and
 * removeTask look for.
 */
function readVideoTasks(ctx: MobileContext): VideoTask[] {
  return newestFirst(storedVideoTasks(ctx), (task) => task.createdAt);
}

/**
 * The tasks may carry ids such as "t-2" that were made on reading and that storage does not hold
 * yet, hence the uniqueIds option.
 */
function writeVideoTasks(ctx: MobileContext, tasks: VideoTask[]): void {
  writeStoredList(ctx.storage, mobileKeys.doubaoTasks, tasks, readVideoTask, { uniqueIds: true });
}

const videoTaskStatuses: readonly VideoTaskStatus[] = ['pending', 'running', 'done', 'error'];

/**
 * Works on the stored accounts because the answered ones lack the quota day. Disabled accounts
 * still add to quotaToday, and tasksToday goes by creation, not by the last update.
 */
export function computeDoubaoStatus(ctx: MobileContext): DoubaoStatus {
  const { config, accounts } = readDoubaoStore(ctx);
  const today = localDateKey();
  const now = new Date();
  return {
    mode: config.mode,
    bridgeConfigured: Boolean(config.bridgeBaseUrl),
    accountsCount: accounts.length,
    enabledAccounts: accounts.filter((account) => account.enabled !== false).length,
    quotaToday: accounts
      .filter((account) => account.quotaDate === today)
      .reduce((sum, account) => sum + account.quotaUsedToday, 0),
    tasksToday: readVideoTasks(ctx).filter((task) => isSameLocalDay(task.createdAt, now)).length,
    webUrl: doubaoWebUrl,
  };
}

export function mobileDoubaoApi(ctx: MobileContext): DoubaoApi {
  return {
    async status() {
      return computeDoubaoStatus(ctx);
    },

    async config() {
      return readDoubaoStore(ctx).config;
    },

    async setConfig(partial: unknown) {
      const store = readDoubaoStore(ctx);
      const changes = asPlainObject(partial);
      const current = store.config;
      // The order matters: the changes are spread first and the checked fields after them, so a
      // bad mode or an empty model falls back to the current value. Fields without a check, such
      // as unknown ones, are kept as given.
      const next: DoubaoConfig = {
        ...current,
        ...changes,
        mode: changes.mode === 'cookie-api' || changes.mode === 'web-handoff' ? changes.mode : current.mode,
        model: cleanText(changes.model, 120) || current.model,
        ratio: cleanText(changes.ratio, 20) || current.ratio,
        durationSec: clampWhole(changes.durationSec, 2, 120, current.durationSec),
      };
      // The presence of the key decides, not its value: an empty text means "remove", a missing
      // key means "leave as is".
      if ('bridgeBaseUrl' in changes) {
        const bridge = cleanText(changes.bridgeBaseUrl, 500);
        if (bridge) next.bridgeBaseUrl = bridge;
        else delete next.bridgeBaseUrl;
      } else if (current.bridgeBaseUrl) {
        next.bridgeBaseUrl = current.bridgeBaseUrl;
      } else {
        // Drops an empty address that the spread of the current configuration may have brought
        // along.
        delete next.bridgeBaseUrl;
      }
      writeDoubaoStore(ctx, { ...store, config: next });
      return next;
    },

    async accounts() {
      return answeredAccounts(readDoubaoStore(ctx).accounts);
    },

    async addAccount(input: unknown) {
      const fields = asPlainObject(input);
      const cookie = cleanText(fields.cookie, 8000);
      if (!cookie) throw new Error('Cookie 不能为空');
      const store = readDoubaoStore(ctx);
      // The cookie itself ends here; only its mask goes into the record. Today's date makes the
      // count of 0 belong to today.
      const account: StoredDoubaoAccount = {
        id: makeMobileId('db'),
        name: cleanText(fields.name, 120) || `豆包账号 ${store.accounts.length + 1}`,
        cookieMasked: maskCookie(cookie),
        enabled: true,
        status: 'unknown',
        quotaUsedToday: 0,
        quotaDate: localDateKey(),
      };
      const accounts = [...store.accounts, account];
      writeDoubaoStore(ctx, { ...store, accounts });
      return answeredAccounts(accounts);
    },

    async updateAccount(id: unknown, patch: unknown) {
      const store = readDoubaoStore(ctx);
      const wanted = cleanText(id, 120);
      const changes = asPlainObject(patch);
      const index = store.accounts.findIndex((account) => account.id === wanted);
      // An unknown id is no error here: the list comes back unchanged and nothing is written.
      // updateTask throws in that case.
      if (index < 0) return answeredAccounts(store.accounts);
      // A copy, so the record read from storage stays untouched. Just name, enabled and cookie are
      // taken from the patch; an id, status or quota in it has no effect.
      const account = { ...store.accounts[index] };
      if (typeof changes.name === 'string' && changes.name.trim())
        account.name = cleanText(changes.name, 120);
      if (typeof changes.enabled === 'boolean') account.enabled = changes.enabled;
      // The last test spoke of the old cookie, so a new one returns the status to unknown. A blank
      // text keeps the old cookie and its status.
      if (typeof changes.cookie === 'string' && changes.cookie.trim()) {
        account.cookieMasked = maskCookie(cutText(changes.cookie.trim(), 8000));
        account.status = 'unknown';
      }
      const accounts = store.accounts.slice();
      accounts[index] = account;
      writeDoubaoStore(ctx, { ...store, accounts });
      return answeredAccounts(accounts);
    },

    async removeAccount(id: unknown) {
      const store = readDoubaoStore(ctx);
      const wanted = cleanText(id, 120);
      const accounts = store.accounts.filter((account) => account.id !== wanted);
      // A removal that matched nothing leaves storage untouched.
      if (accounts.length !== store.accounts.length) writeDoubaoStore(ctx, { ...store, accounts });
      return answeredAccounts(accounts);
    },

    async testAccount(id: unknown) {
      const store = readDoubaoStore(ctx);
      const wanted = cleanText(id, 120);
      const index = store.accounts.findIndex((account) => account.id === wanted);
      if (index < 0) return { ok: false, message: '账号不存在' };
      const account = store.accounts[index];
      if (!account.cookieMasked) return { ok: false, message: 'Cookie 为空，请重新填写' };
      // Answered before any write, so the account keeps the status of its last test.
      if (store.config.mode === 'cookie-api') {
        return {
          ok: false,
          message: '移动端暂不支持本地桥接（cookie-api 需要桌面端/自建服务），请改用网页接管模式',
        };
      }
      // Takes out an error left from before, so that an account marked ok does not still carry
      // one. The mark says that a cookie was entered, not that the service accepted it.
      const { error: _error, ...rest } = account;
      const accounts = store.accounts.slice();
      accounts[index] = { ...rest, status: 'ok' };
      writeDoubaoStore(ctx, { ...store, accounts });
      return { ok: true, message: 'Cookie 已保存（网页接管模式，无需在线校验；生成时请到豆包网页手动完成）' };
    },

    async tasks() {
      return readVideoTasks(ctx);
    },

    async generate(request: unknown) {
      const fields = asPlainObject(request);
      const prompt = cleanText(fields.prompt, 20000);
      if (!prompt) throw new Error('提示词不能为空');
      const { config } = readDoubaoStore(ctx);
      const now = nowIso();
      // Model, ratio and duration fall back to the configuration one by one. A given duration is
      // held to 2 to 120, so 200 is stored as 120.
      const task: VideoTask = {
        id: makeMobileId('dvt'),
        prompt,
        model: cleanText(fields.model, 120) || config.model,
        ratio: cleanText(fields.ratio, 20) || config.ratio,
        durationSec: clampWhole(fields.durationSec, 2, 120, config.durationSec),
        channel: 'doubao-free',
        status: 'pending',
        createdAt: now,
        updatedAt: now,
      };
      // Optional links are set only when they have text, so a task without a project has no such
      // property at all.
      const projectId = cleanText(fields.projectId, 120);
      if (projectId) task.projectId = projectId;
      const nodeId = cleanText(fields.nodeId, 120);
      if (nodeId) task.nodeId = nodeId;
      // Writes the whole list newest first, which also settles the stored order.
      writeVideoTasks(ctx, [task, ...readVideoTasks(ctx)]);
      return task;
    },

    async updateTask(id: unknown, patch: unknown) {
      const wanted = cleanText(id, 120);
      const changes = asPlainObject(patch);
      // Stored order, not the sorted one: the list is written back whole, and an update should not
      // move tasks.
      const tasks = storedVideoTasks(ctx);
      const index = tasks.findIndex((task) => task.id === wanted);
      if (index < 0) throw new Error('任务不存在');
      // A status key holding undefined is refused too, so a caller that wants no change has to
      // omit the key.
      if ('status' in changes && !videoTaskStatuses.includes(changes.status as VideoTaskStatus)) {
        throw new Error(`任务状态无效：${String(changes.status)}`);
      }
      // Here undefined passes, and so does an empty text, which clears the link. Other values must
      // be a text that is a URL or an absolute path.
      if ('videoUrl' in changes && changes.videoUrl !== undefined) {
        const url = typeof changes.videoUrl === 'string' ? changes.videoUrl.trim() : null;
        if (url === null || (url !== '' && !isUrlOrAbsolutePath(url))) throw new Error(badVideoUrlText);
      }
      const stored = tasks[index];
      // id, createdAt and updatedAt come after the patch, so it cannot rename a task, change its
      // age or set its own update time.
      const next: VideoTask = {
        ...stored,
        ...changes,
        id: stored.id,
        createdAt: stored.createdAt,
        updatedAt: nowIso(),
      } as VideoTask;
      tasks[index] = next;
      writeVideoTasks(ctx, tasks);
      return next;
    },

    async removeTask(id: unknown) {
      const wanted = cleanText(id, 120);
      const tasks = storedVideoTasks(ctx);
      const kept = tasks.filter((task) => task.id !== wanted);
      if (kept.length !== tasks.length) writeVideoTasks(ctx, kept);
      // Reads again to answer newest first, since the kept list is in stored order.
      return readVideoTasks(ctx);
    },

    /** Copies the prompt, then opens the web page; answers whether the copy took place. */
    async openWeb(prompt?: unknown) {
      // The copy is awaited before the page opens because browsers may refuse clipboard writes
      // once the document has lost focus. With no text the copy is skipped and the page opens all
      // the same.
      const text = cleanText(prompt, 20000);
      const copied = text ? await mobileCopyText(text) : false;
      openMobileOutside(doubaoWebUrl);
      return { copied };
    },
  };
}
