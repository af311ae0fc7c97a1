/*
 * Drives the task page through its tabs, its refresh and the back-fill of a video link, with the
 * API replaced by fakes. The first group shares a setup of two chats, one work and a video read
 * that rejects. The back-fill group installs its own fakes over that setup, with a task list that
 * changes when it is patched, so the page's second read can be observed.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import TasksPage from './TasksPage';

/**
 * Gives a test control over when a read finishes. The promise executor runs synchronously, so
 * `resolve` is already assigned by the time the function returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const session = (id: string, status = 'idle') => ({
  id,
  title: `会话${id}`,
  status,
  updatedAt: '2024-05-01T08:30:15.000Z',
  messages: [{ id: 'm' }],
});
const work = { id: 'p1', kind: 'novel', title: '玄天觉醒', chapterCount: 3, wordCount: 9, updatedAt: '' };

let sessionsList: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Two sessions, one work and no videos from the rejected read add up to the 3 expected on the
  // first tab. The `streaming` session supplies the single 进行中 badge.
  sessionsList = vi.fn(async () => [session('a'), session('b', 'streaming')]);
  installApi({
    sessions: { list: sessionsList },
    doubao: { tasks: vi.fn(async () => Promise.reject(new Error('移动端不支持'))) },
    projects: { list: vi.fn(async () => [work]) },
  } as unknown as Api);
  window.location.hash = '#/tasks';
});

/**
 * A tab's accessible name includes its count, as in 全部3, so callers match by the start of the
 * name.
 */
const tab = (name: RegExp) => screen.getByRole('button', { name });

describe('TasksPage', () => {
  it('counts each sort, treats a failed read as empty and filters by tab', async () => {
    render(<TasksPage />);
    expect(await screen.findByText('会话a')).toBeTruthy();
    expect(tab(/^全部/).textContent).toBe('全部3');
    expect(tab(/^视频任务/).textContent).toBe('视频任务0');
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getByText('玄天觉醒')).toBeTruthy();

    await userEvent.click(tab(/^视频任务/));
    expect(tab(/^视频任务/).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('暂无任务')).toBeTruthy();

    await userEvent.click(tab(/^作品/));
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    await userEvent.click(within(rows[0]).getByRole('button'));
    expect(window.location.hash).toBe('#/workbench/p1');
  });

  it('shows loading with a disabled refresh and keeps the chosen tab', async () => {
    render(<TasksPage />);
    await screen.findByText('会话a');
    await userEvent.click(tab(/^对话任务/));
    const slow = deferred<unknown>();
    // The initial load has already used the default answer, so this one-time value goes to the
    // refresh. Holding it open keeps the loading state on screen long enough to check.
    sessionsList.mockReturnValueOnce(slow.promise);

    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' })).toHaveProperty('disabled', true);

    slow.resolve([session('old')]);
    expect(await screen.findByText('会话old')).toBeTruthy();
    // The refreshed answer replaces the old list and is not merged into it.
    expect(screen.queryByText('会话a')).toBeNull();
    expect(tab(/^对话任务/).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('TasksPage back-fill', () => {
  const pending = {
    id: 'dvt-1',
    prompt: '数字人口播',
    model: 'Seedance',
    ratio: '9:16',
    durationSec: 15,
    channel: 'doubao-free',
    status: 'pending',
    createdAt: '2026-12-27T01:00:00.000Z',
    updatedAt: '2026-12-27T01:00:00.000Z',
    nodeId: 'dh-1',
  };

  it('checks the link first, sends a local path as one, and shows the new status', async () => {
    // Reassigned by `updateTask` and read afresh by each `tasks` call, so 已完成 can appear once the
    // page has asked for the list again.
    let tasks = [pending];
    const updateTask = vi.fn(async (_id: string, patch: object) => {
      tasks = [{ ...pending, ...patch }];
      return tasks[0];
    });
    installApi({
      sessions: { list: vi.fn(async () => []) },
      doubao: { tasks: vi.fn(async () => tasks), updateTask },
      projects: { list: vi.fn(async () => []) },
    } as unknown as Api);
    render(<TasksPage />);
    await userEvent.click(await screen.findByRole('button', { name: '回填链接' }));
    const field = screen.getByLabelText('视频链接或本地路径');
    // Enter submits the editor. An `ftp` address is refused before any request, and the field
    // stays open for the next attempt.
    await userEvent.type(field, 'ftp://x{Enter}');
    expect(updateTask).not.toHaveBeenCalled();
    await userEvent.clear(field);
    await userEvent.type(field, 'D:\\out\\a.mp4{Enter}');
    expect(await screen.findByText('已完成')).toBeTruthy();
    // A drive path has to arrive as `localPath`, together with the status that closes the task.
    expect(updateTask).toHaveBeenCalledWith('dvt-1', { status: 'done', localPath: 'D:\\out\\a.mp4' });
    expect(screen.queryByRole('button', { name: '回填链接' })).toBeNull();
  });
});
