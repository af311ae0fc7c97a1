/*
 * Renders the home page against a fake API and checks it through what a user would notice: visible
 * text, toasts held in the UI store and the location hash. The setup before each test installs a
 * fresh `create` mock, five works and a session read that rejects, so every case also runs with
 * one failed list. The later tests type or paste a story and follow it through to a created work,
 * a refusal or an error.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import type { ProjectBrief } from '../../core/records';
import { useUiStore } from '../../core/uiStore';
import HomePage from './HomePage';

const brief = (id: string): ProjectBrief => ({
  id,
  kind: 'novel',
  title: `作品${id}`,
  premise: '',
  updatedAt: new Date().toISOString(),
  createdAt: new Date().toISOString(),
  chapterCount: 2,
  wordCount: 1500,
});

/**
 * Kept outside the setup so a test can inspect the mock, or swap its behaviour, after the API has
 * been installed.
 */
let create: ReturnType<typeof vi.fn>;

// The UI store and the hash outlive a rendered page. Without this reset, a toast from one test
// would break the exact toast comparison in the next.
beforeEach(() => {
  create = vi.fn(async () => ({ id: 'proj-new' }));
  installApi({
    projects: { list: vi.fn(async () => ['a', 'b', 'c', 'd', 'e'].map(brief)), create },
    sessions: { list: vi.fn(async () => Promise.reject(new Error('offline'))) },
  } as unknown as Api);
  useUiStore.setState({ toasts: [] });
  window.location.hash = '#/home';
});

/**
 * Pairs each toast's kind with its text, so comparing the whole array also catches extra toasts.
 */
const toasts = () => useUiStore.getState().toasts.map((t) => [t.kind, t.text]);

describe('HomePage', () => {
  it('lists the first three works and leaves a failed read empty', async () => {
    render(<HomePage />);
    // Waiting for the first title matters: before the list arrives, the check that the fourth work
    // is absent would pass for nothing.
    expect(await screen.findByText('作品a')).toBeTruthy();
    expect(screen.getByText('作品c')).toBeTruthy();
    expect(screen.queryByText('作品d')).toBeNull();
    expect(screen.getByText('暂无会话任务。和 Agent 聊一句，就会出现在这里。')).toBeTruthy();
  });

  it('only toasts for a blank story', async () => {
    render(<HomePage />);
    await userEvent.type(screen.getByLabelText('故事或灵感'), '   ');
    await userEvent.click(screen.getByRole('button', { name: /生成剧本/ }));
    expect(create).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['info', '先写一句故事灵感，再开始创作']]);
  });

  it('creates the work and opens its workbench', async () => {
    render(<HomePage />);
    await userEvent.type(screen.getByLabelText('故事或灵感'), ' 一部漫剧：狐妖报恩 ');
    await userEvent.click(screen.getByRole('button', { name: /生成剧本/ }));
    await waitFor(() => expect(window.location.hash).toBe('#/workbench/proj-new'));
    expect(create).toHaveBeenCalledWith({
      kind: 'comic_drama',
      title: '一部漫剧：狐妖报恩',
      premise: '一部漫剧：狐妖报恩',
      target: { volumes: 1, chaptersPerVolume: 6, wordsPerChapter: 2400, episodeMinutes: 2 },
    });
    expect(toasts()).toEqual([['success', '已创建工作区，进入剧本创作']]);
  });

  it.each([
    [new Error('Error: 磁盘已满'), '磁盘已满'],
    [new Error(''), '创建失败'],
    [null, '创建失败'],
  ])('a failed creation (%s) keeps the story and says why', async (failure, text) => {
    // The `null` row throws nothing. It covers a creation that resolves without a work, which has
    // to end in the same fallback text as an error with an empty message.
    create.mockImplementation(async () => {
      if (failure) throw failure;
      return null;
    });
    render(<HomePage />);
    const area = screen.getByLabelText('故事或灵感');
    await userEvent.type(area, '旧书店');
    await userEvent.click(screen.getByRole('button', { name: /生成剧本/ }));
    await waitFor(() => expect(toasts()).toEqual([['error', text]]));
    expect((area as HTMLTextAreaElement).value).toBe('旧书店');
    expect(screen.getByRole('button', { name: /生成剧本/ })).toHaveProperty('disabled', false);
    expect(window.location.hash).toBe('#/home');
  });

  it('keeps only the first 20000 characters of a pasted story', async () => {
    render(<HomePage />);
    const area = screen.getByLabelText('故事或灵感');
    // `paste` goes to the focused element, and this direct focus call happens outside user-event,
    // hence the `act` wrapper.
    act(() => area.focus());
    await userEvent.paste('字'.repeat(20050));
    expect((area as HTMLTextAreaElement).value).toHaveLength(20000);
    expect(screen.getByText('20000 / 20000')).toBeTruthy();
  });
});
