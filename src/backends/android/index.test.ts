/*
 * These tests pin down what the Android back end answers when it is built without a desktop behind
 * it. They first check the shape of the whole object against the operation and event names of the
 * core bridge, then the push bus on its own. The middle part covers operations that either reject
 * with a text or resolve to an empty or refusing record. The last tests cover opening addresses,
 * the engine version, and how a write from another tab reaches the back end's memory copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { namespaceOrder, operationsOf, pushEventNames } from '../../core/bridge';
import { onStoredChange, type StoredArea } from '../../core/storedChanges';
import { createAndroidBackend } from '.';
import { engineVersion } from './desktopOnly';
import { createPushBus } from './outside';
import { mobileKeys } from './storage';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createAndroidBackend', () => {
  it('answers every operation of the contract but the reserved llm namespace', () => {
    const api = createAndroidBackend() as unknown as Record<string, Record<string, unknown>>;
    expect(api.llm).toBeUndefined();
    // The returned object has no `llm` key, so looking up an operation under it would throw
    // instead of failing an expectation.
    for (const ns of namespaceOrder.filter((n) => n !== 'llm')) {
      for (const op of operationsOf(ns)) expect(typeof api[ns][op], `${ns}:${op}`).toBe('function');
    }
    for (const event of pushEventNames) expect(typeof api.on[event]).toBe('function');
  });

  it('reads nothing from storage when it is built', () => {
    // The spy has to be in place before the build, since reads made earlier would go uncounted.
    const getItem = vi.spyOn(localStorage, 'getItem');
    createAndroidBackend();
    expect(getItem).not.toHaveBeenCalled();
  });

  it('hands a pushed event to every listener, even after one throws; unsubscribing is harmless twice', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = createPushBus();
    const heard: unknown[] = [];
    // The throwing listener subscribes first. The bus calls listeners in subscription order and
    // catches each error separately, so the second listener still hears the payload 1.
    bus.subscribe('push:chat:delta', () => {
      throw new Error('broken listener');
    });
    const stop = bus.subscribe('push:chat:delta', (payload) => heard.push(payload));
    bus.emit('push:chat:delta', 1);
    stop();
    // The second call deletes a callback that has already left the set, which changes nothing; the
    // payload 2 then finds only the broken listener.
    stop();
    bus.emit('push:chat:delta', 2);
    expect(heard).toEqual([1]);
    const api = createAndroidBackend();
    // `pipelineEvent` is never pushed here, but it must still return a function that callers can
    // use to unsubscribe.
    expect(() => api.on.pipelineEvent(() => {})()).not.toThrow();
  });
});

describe('what only the desktop can do', () => {
  const api = createAndroidBackend();
  // Each call is wrapped in a function so that it runs inside its own test, not while the table is
  // being built.
  const thrown: [string, () => Promise<unknown>, string][] = [
    ['pipeline:run', () => api.pipeline.run({} as never), '移动端暂不支持创作流水线'],
    ['skills:toggle', () => api.skills.toggle('a', true), '移动端暂不支持技能启用/停用'],
    ['skills:readSkill', () => api.skills.readSkill('a'), '移动端暂不支持读取本地 SKILL.md'],
    ['skills:uninstall', () => api.skills.uninstall('a'), '移动端暂不支持卸载技能'],
    ['mcp:add', () => api.mcp.add({} as never), '移动端暂不支持 MCP 连接器（需要 Node 子进程/长连接）'],
    ['mcp:update', () => api.mcp.update('a', {}), '移动端暂不支持 MCP 连接器，请使用桌面端'],
    ['mcp:installMarket', () => api.mcp.installMarket({} as never), '移动端暂不支持安装 MCP 连接器'],
    // Listing tools needs the connection a test makes, so it fails with the test's own words.
    [
      'mcp:tools',
      () => api.mcp.tools('a'),
      '移动端暂不支持 MCP 连接器（需要 Node 子进程/长连接），请使用桌面端',
    ],
    ['styles:saveLocal', () => api.styles.saveLocal({} as never), '移动端暂不支持本地风格管理'],
  ];

  it.each(thrown)('%s throws its 移动端 text', async (_name, call, text) => {
    // `toThrow` with a string accepts a message that contains it, so a table entry may be just
    // part of the full text.
    await expect(call()).rejects.toThrow(text);
  });

  it('answers empty results and refusals as records', async () => {
    expect(await api.skills.marketSearch({} as never)).toEqual({ hits: [], total: 0, hasMore: false });
    expect(await api.mcp.list()).toEqual({ servers: [], status: [] });
    // A refused tool call resolves with `ok: false`, so callers must look at the record and cannot
    // rely on a catch.
    expect(await api.mcp.call({ id: 'a', tool: 't', args: {} })).toEqual({
      ok: false,
      error: '移动端暂不支持 MCP 工具调用，请使用桌面端',
    });
    expect((await api.official.installMcp('x')).message).toBe(
      '移动端暂不支持安装 MCP 连接器（需要 Node 运行环境），请使用桌面端',
    );
    // One record comes back per requested target, in the order asked.
    expect(await api.env.install({ targets: ['ffmpeg', 'python'] })).toEqual([
      { target: 'ffmpeg', ok: false, message: '移动端不支持本机环境安装，请在桌面端操作' },
      { target: 'python', ok: false, message: '移动端不支持本机环境安装，请在桌面端操作' },
    ]);
    expect((await api.canvas.chat({} as never)).ops).toEqual([]);
    expect(await api.music.generate({} as never)).toMatchObject({ ok: false, error: 'mobile' });
    expect(await api.window.toggleMaximize()).toBe(false);
    expect(await api.app.pickDirectory()).toBeNull();
  });

  it('opens only http(s) addresses outside', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await api.app.openExternal('mailto:a@b.c');
    await api.app.openExternal('/relative');
    // This must be checked before the accepted address is opened, because the spy counts calls
    // over the whole test.
    expect(open).not.toHaveBeenCalled();
    // The surrounding spaces are trimmed before the address is opened.
    await api.app.openExternal(' https://quillora.app/docs ');
    expect(open).toHaveBeenCalledWith('https://quillora.app/docs', '_blank', 'noopener,noreferrer');
  });

  it('reports the engine version digits', async () => {
    expect(engineVersion('Mozilla/5.0 (Linux; Android 14) Chrome/126.0.6478.71 Mobile')).toBe(
      '126.0.6478.71',
    );
    expect(engineVersion('Firefox')).toBe('—');
    expect(await api.app.info()).toMatchObject({ version: '3.3.0', platform: 'android', userDataDir: '' });
  });

  it('reads past its memory copy what another tab wrote, and announces it', async () => {
    const heard: StoredArea[] = [];
    const stop = onStoredChange((area) => heard.push(area));
    // A plain event target takes the place of the window; without `otherTabs` the back end listens
    // to nobody.
    const tab = new EventTarget();
    const api = createAndroidBackend({ otherTabs: tab });
    const made = await api.projects.create({
      kind: 'novel',
      title: '这里建的',
      premise: '',
      target: { volumes: 1, chaptersPerVolume: 1, wordsPerChapter: 1000 },
    });
    const stored = JSON.parse(localStorage.getItem(mobileKeys.projects) ?? '[]');
    // Writing straight to `localStorage` goes round the back end's storage, so its memory copy
    // still holds the old title until the event arrives.
    localStorage.setItem(mobileKeys.projects, JSON.stringify([{ ...stored[0], title: '别处改的' }]));
    expect((await api.projects.get(made.id))?.title).toBe('这里建的');
    // Browsers send `storage` events only to other documents, so the test dispatches one by hand.
    // Its key maps to the area `projects`, and the memory copy of that key is forgotten.
    tab.dispatchEvent(new StorageEvent('storage', { key: mobileKeys.projects, storageArea: localStorage }));
    expect(heard).toEqual(['projects']);
    expect((await api.projects.get(made.id))?.title).toBe('别处改的');
    stop();
    localStorage.clear();
  });
});
