/*
 * Drives the video-task actions against a fake bridge and reads the real toast store to see what
 * the user was told. Answers, toasts and bridge calls are checked together, because a success
 * message may appear only after the bridge has answered. The fakes are built afresh before each
 * test, and the shared toast list is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from './api';
import type { Api } from './bridge';
import type { VideoTask } from './records';
import { useUiStore } from './uiStore';
import {
  backfillVideoTask,
  openVideoTaskLink,
  queryVideoTasks,
  removeVideoTask,
  submitVideoTask,
} from './videoTasks';

const task = (extra: Partial<VideoTask> = {}): VideoTask =>
  ({
    id: 't1',
    prompt: '雨夜',
    model: 'Seedance 2.0 Fast',
    ratio: '16:9',
    durationSec: 5,
    channel: 'doubao-free',
    status: 'pending',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  }) as VideoTask;

/**
 * Reduces toasts to kind and text in the order shown, since their ids hold a time and a random
 * part.
 */
const said = () => useUiStore.getState().toasts.map(({ kind, text }) => [kind, text]);
const texts = { pending: '去网页', done: '已生成', submitted: '已提交' };

let doubao: Record<string, ReturnType<typeof vi.fn>>;
let openExternal: ReturnType<typeof vi.fn>;

beforeEach(() => {
  doubao = {
    tasks: vi.fn(async () => [task(), null, { id: 3 }]),
    generate: vi.fn(async () => task()),
    openWeb: vi.fn(async () => undefined),
    updateTask: vi.fn(async (id: string, patch: Partial<VideoTask>) => task({ id, ...patch })),
    removeTask: vi.fn(async () => []),
  };
  openExternal = vi.fn(async () => undefined);
  // Only the calls used here are supplied, hence the cast through unknown.
  installApi({ doubao, app: { openExternal } } as unknown as Api);
  // Must stay configurable: this runs before each test, and defining a fixed property again with a
  // new object would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => {} }, configurable: true });
});
afterEach(() => useUiStore.setState({ toasts: [] }));

describe('video tasks', () => {
  it('query keeps records with an id and answers null when the list cannot be read', async () => {
    // queryVideoTasks has no filter of its own; the null entry and the numeric id have to be
    // dropped behind `api`.
    expect((await queryVideoTasks())?.map((t) => t.id)).toEqual(['t1']);
    doubao.tasks.mockRejectedValueOnce(new Error('移动端不支持'));
    expect(await queryVideoTasks()).toBeNull();
  });

  it.each([
    ['pending', task(), ['info', '去网页'], true],
    ['error', task({ status: 'error', error: '账号冷却中' }), ['error', '生成失败：账号冷却中'], false],
    ['done', task({ status: 'done' }), ['success', '已生成'], false],
    ['running', task({ status: 'running' }), ['success', '已提交'], false],
    ['no task', { status: 'done' }, ['error', '生成失败'], false],
  ])('submit says what the channel answered (%s)', async (_, answer, toast, handedOff) => {
    doubao.generate.mockResolvedValueOnce(answer);
    const made = await submitVideoTask({ prompt: '雨夜' }, texts);
    // An answer without an id gives null and the failure text even though its status says done, so
    // it is refused before the status is looked at.
    expect(made === null).toBe(!('id' in answer));
    expect(said()).toEqual([toast]);
    // The web page opens for a pending task only, the one case where the creator has to carry on
    // there.
    expect(doubao.openWeb).toHaveBeenCalledTimes(handedOff ? 1 : 0);
  });

  it('submit names a refused call in its own words', async () => {
    doubao.generate.mockRejectedValueOnce('');
    expect(await submitVideoTask({ prompt: 'x' }, { ...texts, failed: '提交失败' })).toBeNull();
    expect(said()).toEqual([['error', '提交失败']]);
  });

  it('back-fill sends nothing for a refused link and says saved only after the write', async () => {
    // The blank entry throws while the patch is being built, which comes before the call to
    // updateTask.
    expect(await backfillVideoTask(task(), '  ')).toBeNull();
    expect(doubao.updateTask).not.toHaveBeenCalled();
    expect(said()).toEqual([['error', '请填写视频链接或本地路径']]);
    useUiStore.setState({ toasts: [] });

    // Here the patch is accepted and the write fails, so the bridge's own words are shown and no
    // success toast appears.
    doubao.updateTask.mockRejectedValueOnce(new Error('写入失败'));
    expect(await backfillVideoTask(task(), 'https://v.example/a.mp4')).toBeNull();
    expect(said()).toEqual([['error', '写入失败']]);
    useUiStore.setState({ toasts: [] });

    const saved = await backfillVideoTask(task(), '/clips/a.mp4');
    expect(doubao.updateTask).toHaveBeenLastCalledWith('t1', { status: 'done', localPath: '/clips/a.mp4' });
    expect(saved?.task?.localPath).toBe('/clips/a.mp4');
    expect(said()).toEqual([['success', '已回填，任务标记为完成']]);
  });

  it('remove says deleted only once the bridge has deleted', async () => {
    doubao.removeTask.mockRejectedValueOnce(new Error('任务不存在'));
    // The single rejection is spent on this call. The next one reaches the default fake, whose
    // empty list still counts as deleted; only null means failure.
    expect(await removeVideoTask('t1')).toBeNull();
    expect(await removeVideoTask('t1', 'info')).toEqual({ tasks: [] });
    expect(said()).toEqual([
      ['error', '任务不存在'],
      ['info', '任务已删除'],
    ]);
  });

  it.each([
    ['a web link opens outside', ' https://v.example/a.mp4 ', { name: '本地视频：' }, [], 1],
    [
      'a local file is named',
      'file:///D:/clips/a.mp4',
      { name: '本地视频：' },
      [['info', '本地视频：file:///D:/clips/a.mp4']],
      0,
    ],
    [
      'a local file is copied',
      'D:\\clips\\a.mp4',
      { copyFailed: '复制失败' },
      [['success', '本地路径已复制']],
      0,
    ],
    ['nothing without a link', ' ', { copyFailed: '复制失败' }, [], 0],
  ])('open: %s', async (_, link, local, toasts, opened) => {
    await openVideoTaskLink(link, local);
    expect(openExternal).toHaveBeenCalledTimes(opened);
    expect(said()).toEqual(toasts);
  });

  it('open says so when the outside page refuses', async () => {
    openExternal.mockRejectedValueOnce(new Error('blocked'));
    // The fixed text is shown instead of the error's own "blocked", and the call resolves rather
    // than rejects.
    await openVideoTaskLink('https://v.example/a.mp4', { name: '' });
    expect(said()).toEqual([['error', '无法打开链接']]);
  });
});
