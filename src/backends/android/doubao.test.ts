/*
 * Checks the video namespace of the Android back end through its public API, with localStorage as
 * the second point of view. Some tests put raw records into storage and read them through the API;
 * others change something through the API and look at the stored text. Tests about days fix the
 * clock in local time, because quotas and task counts follow the local calendar day. Bridge
 * addresses are only stored and compared here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badVideoUrlText, maskCookie } from './doubao';
import { mobileKeys } from './storage';
import { freshBackend } from './testKit';

// The spies, the stubbed navigator and the fixed date are global; left in place they would leak
// into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('configuration', () => {
  // Each row holds changes applied in order, then the fields expected at the end. Durations are
  // brought into 2 to 120 and made whole: 1 becomes 2, 200 becomes 120, 7.4 becomes 7. The second
  // and last rows show that a change leaves fields it does not mention alone.
  it.each([
    [[{ mode: 'cookie-api' }, { mode: 'web-handoff' }], { mode: 'web-handoff' }],
    [[{ mode: 'cookie-api' }, { ratio: '9:16' }], { mode: 'cookie-api', ratio: '9:16' }],
    [[{ durationSec: 1 }], { durationSec: 2 }],
    [[{ durationSec: 200 }], { durationSec: 120 }],
    [[{ durationSec: 7.4 }], { durationSec: 7 }],
    [
      [{ bridgeBaseUrl: 'http://127.0.0.1:9' }, { model: 'm' }],
      { bridgeBaseUrl: 'http://127.0.0.1:9', model: 'm' },
    ],
  ])('%j ends in %j', async (changes, expected) => {
    const { api } = freshBackend();
    // The cast lets rows of differing shape through the parameter type.
    for (const change of changes) await api.doubao.setConfig(change as never);
    expect(await api.doubao.config()).toMatchObject(expected);
  });

  it('removes the bridge address with an empty text', async () => {
    const { api } = freshBackend();
    await api.doubao.setConfig({ bridgeBaseUrl: 'http://127.0.0.1:9' });
    // The property has to be gone, not merely empty, hence the check on its presence.
    expect(await api.doubao.setConfig({ bridgeBaseUrl: '' })).not.toHaveProperty('bridgeBaseUrl');
    expect((await api.doubao.status()).bridgeConfigured).toBe(false);
  });
});

describe('accounts', () => {
  // The first cookie has 10 characters and stays hidden; the second has 6 + 30 + 4 = 40 and shows
  // both ends. The emoji rows prove that characters are counted, not UTF-16 units: cutting the
  // last 4 units of the third would split the emoji, and the fourth has 14 units but just 7
  // characters.
  it.each([
    ['0123456789', '****'],
    [`aaaaaa${'x'.repeat(30)}tail`, 'aaaaaa…tail'],
    ['abcdefghijklm😀xyz', 'abcdef…😀xyz'],
    ['😀😀😀😀😀😀😀', '****'],
  ])('masks %s as %s', (cookie, masked) => {
    expect(maskCookie(cookie)).toBe(masked);
  });

  it('names accounts by their number, never stores the cookie, and passes a hand-off test', async () => {
    const { api } = freshBackend();
    await expect(api.doubao.addAccount({ name: '', cookie: '  ' })).rejects.toThrow('Cookie 不能为空');
    // 50 characters, long enough that the mask shows its ends; the stored text may contain those
    // but not the whole.
    const secret = `sessionid=${'s'.repeat(40)}`;
    let accounts = await api.doubao.addAccount({ name: '', cookie: secret });
    accounts = await api.doubao.addAccount({ name: '', cookie: secret });
    expect(accounts.map((a) => a.name)).toEqual(['豆包账号 1', '豆包账号 2']);
    expect(localStorage.getItem(mobileKeys.doubao)).not.toContain(secret);
    // The default number is the count of accounts plus one. With one of two removed, the next is
    // again number 2, the same name as the account that stayed, so names do not identify accounts;
    // ids do.
    accounts = await api.doubao.removeAccount(accounts[0].id);
    accounts = await api.doubao.addAccount({ name: '', cookie: secret });
    expect(accounts.at(-1)?.name).toBe('豆包账号 2');
    // The default mode is the web hand-off, where a test passes without a request and the result
    // is saved as the account's status.
    expect(await api.doubao.testAccount(accounts[0].id)).toMatchObject({ ok: true });
    expect((await api.doubao.accounts())[0].status).toBe('ok');
    await api.doubao.setConfig({ mode: 'cookie-api' });
    expect((await api.doubao.testAccount(accounts[0].id)).ok).toBe(false);
    // An unknown id is answered with a failure, not a rejection.
    expect(await api.doubao.testAccount('db-none')).toEqual({ ok: false, message: '账号不存在' });
  });

  it('counts today’s quota only for accounts whose quota day is today (local)', async () => {
    localStorage.setItem(
      mobileKeys.doubao,
      JSON.stringify({
        accounts: [
          { id: 'a', quotaUsedToday: 3, quotaDate: '2000-1-1' },
          { id: 'b', quotaUsedToday: 2, quotaDate: '2000-1-2' },
        ],
      }),
    );
    // Only Date is faked, so timers stay real. The clock stands at 2 January 2000, whose day key
    // is written without leading zeros: account b's 2 counts, account a's 3 belongs to the day
    // before and reads as 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2000, 0, 2, 7, 0));
    const { api } = freshBackend();
    expect((await api.doubao.accounts()).map((a) => a.quotaUsedToday)).toEqual([0, 2]);
    expect((await api.doubao.status()).quotaToday).toBe(2);
  });
});

describe('stored records', () => {
  it('reads odd stored accounts and tasks field by field, and a change keeps what they hold', async () => {
    // A wrong type costs the field, not the record: name 5 gets the default name, 'yes' reads as
    // enabled, 'many' as 0. The null entry and the one with a numeric id are dropped. Fields the
    // program does not know, team and note, have to survive.
    localStorage.setItem(
      mobileKeys.doubao,
      JSON.stringify({
        config: { mode: 'cookie-api', durationSec: 7.4, model: 3, team: '甲组' },
        accounts: [
          { id: 'a', name: 5, enabled: 'yes', quotaUsedToday: 'many', note: '备用号' },
          null,
          { id: 7 },
        ],
      }),
    );
    // Of these three entries only the first has a usable id, so it alone is read; its prompt,
    // being a list, becomes empty.
    localStorage.setItem(
      mobileKeys.doubaoTasks,
      JSON.stringify([{ id: 't', prompt: ['x'], status: 'queued', seed: 42 }, 'x', { prompt: '无编号' }]),
    );
    const { api } = freshBackend();
    expect(await api.doubao.config()).toMatchObject({
      mode: 'cookie-api',
      durationSec: 7,
      model: 'Seedance 2.0 Fast',
      team: '甲组',
    });
    const [account, ...others] = await api.doubao.accounts();
    expect(others).toEqual([]);
    expect(account).toMatchObject({
      id: 'a',
      name: '豆包账号',
      enabled: true,
      quotaUsedToday: 0,
      note: '备用号',
    });
    await api.doubao.updateAccount('a', { enabled: false });
    // Looks at the raw text, because the unknown note must outlive a rewrite of the very account
    // that holds it.
    expect(localStorage.getItem(mobileKeys.doubao)).toContain('备用号');
    const [task] = await api.doubao.tasks();
    expect(task).toMatchObject({ id: 't', prompt: '', status: 'queued', seed: 42 });
    await api.doubao.updateTask('t', { status: 'done' });
    // The exact list shows that the entries dropped on reading are not written back.
    expect(JSON.parse(localStorage.getItem(mobileKeys.doubaoTasks) ?? '[]')).toEqual([
      expect.objectContaining({ id: 't', status: 'done', seed: 42 }),
    ]);
  });
});

describe('tasks', () => {
  it('stores a pending task from the configuration, newest first', async () => {
    const { api } = freshBackend();
    await expect(api.doubao.generate({ prompt: '  ' })).rejects.toThrow('提示词不能为空');
    await api.doubao.setConfig({ ratio: '9:16' });
    // Ratio comes from the configuration just set and duration from its default. The empty
    // projectId must leave no property behind.
    const task = await api.doubao.generate({ prompt: '雨夜', nodeId: 'shot-1', projectId: '' });
    expect(task).toMatchObject({
      status: 'pending',
      ratio: '9:16',
      durationSec: 10,
      channel: 'doubao-free',
      nodeId: 'shot-1',
    });
    expect(task).not.toHaveProperty('projectId');
    expect(task.id).toMatch(/^dvt-/);
    expect((await api.doubao.tasks())[0].id).toBe(task.id);
  });

  it('takes any status change but refuses a link that is not http(s), file:// or a drive path', async () => {
    const { api } = freshBackend();
    const task = await api.doubao.generate({ prompt: 'p' });
    // The refused update leaves the task as it was; the next one starts from the same pending
    // record.
    await expect(
      api.doubao.updateTask(task.id, { status: 'done', videoUrl: 'javascript:alert(1)' }),
    ).rejects.toThrow(badVideoUrlText);
    const done = await api.doubao.updateTask(task.id, { status: 'done', videoUrl: 'D:\\videos\\a.mp4' });
    expect(done).toMatchObject({ id: task.id, createdAt: task.createdAt, status: 'done' });
    // Going back from done to pending is allowed: no order of states is enforced.
    expect((await api.doubao.updateTask(task.id, { status: 'pending' })).status).toBe('pending');
    await expect(api.doubao.updateTask('dvt-none', { status: 'done' })).rejects.toThrow('任务不存在');
    expect(await api.doubao.removeTask(task.id)).toEqual([]);
  });

  it('tells stored tasks that share an id apart: a change or removal reaches only one', async () => {
    const { api } = freshBackend();
    const task = { status: 'pending', prompt: 'p', createdAt: '2026-01-05T00:00:00.000Z' };
    // Stored after the back end was built, so this also relies on tasks being read at call time.
    localStorage.setItem(
      mobileKeys.doubaoTasks,
      JSON.stringify([
        { ...task, id: 't', prompt: '甲' },
        { ...task, id: 't', prompt: '乙' },
      ]),
    );
    // The second holder of an id gets a suffix. Both tasks share one creation time, so sorting the
    // ids keeps the check free of their order.
    expect((await api.doubao.tasks()).map((t) => t.id).sort()).toEqual(['t', 't-2']);
    await api.doubao.updateTask('t-2', { status: 'done' });
    // The update before this must have kept the two ids apart in storage, or the removal would
    // take both tasks or the wrong one.
    const left = await api.doubao.removeTask('t');
    expect(left.map((t) => [t.id, t.status])).toEqual([['t-2', 'done']]);
  });

  it('counts the tasks of the local day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 07:00 in the test's zone; a task of 23:00 the evening before lies on another local day.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 0));
    const { api } = freshBackend();
    // The stamps are stored in UTC but must be compared as local days. Eight hours ahead of UTC,
    // both tasks and the current time fall on 4 January in UTC, and comparing UTC days would count
    // 2.
    localStorage.setItem(
      mobileKeys.doubaoTasks,
      JSON.stringify([
        { id: 't1', createdAt: new Date(2026, 0, 4, 23, 0).toISOString() },
        { id: 't2', createdAt: new Date(2026, 0, 5, 6, 30).toISOString() },
      ]),
    );
    expect((await api.doubao.status()).tasksToday).toBe(1);
  });
});

describe('doubao:openWeb', () => {
  it('copies the prompt first and reports whether it did', async () => {
    // Keeps a real window from opening. Null is also what browsers return when noopener is asked
    // for.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { api } = freshBackend();
    expect(await api.doubao.openWeb('雨夜')).toEqual({ copied: true });
    expect(writeText).toHaveBeenCalledWith('雨夜');
    // Without a prompt the clipboard is left alone, which the unchanged call count confirms.
    expect(await api.doubao.openWeb()).toEqual({ copied: false });
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://www.doubao.com/chat/', '_blank', 'noopener,noreferrer');
  });
});
