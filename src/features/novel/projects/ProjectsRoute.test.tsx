/*
 * Runs the whole route, list panel and card page together, against the real project store with a
 * small fake API behind it. The fake reads and changes one shared `works` array, so a deletion
 * made through the page is also missing from a later load. Results are checked where a user would
 * see them: in the rendered text, the address hash and the toasts. Store state outlives a single
 * test, so the setup resets it before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../../core/api';
import type { Api } from '../../../core/bridge';
import type { ProjectBrief } from '../../../core/records';
import { useProjectStore } from '../../../core/stores/projectStore';
import { useUiStore } from '../../../core/uiStore';
import ProjectsRoute from './ProjectsRoute';

/**
 * A complete brief with harmless defaults; `fields` is spread last, so a test names only what it
 * cares about.
 */
const brief = (id: string, fields: Partial<ProjectBrief> = {}): ProjectBrief => ({
  id,
  kind: 'novel',
  title: `作品${id}`,
  premise: '设定',
  updatedAt: new Date().toISOString(),
  createdAt: new Date().toISOString(),
  chapterCount: 3,
  wordCount: 0,
  ...fields,
});

let works: ProjectBrief[];
let remove: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The two word counts give captions that differ, "1.2w 字" and "1.5k 字", which the tests use to
  // tell the cards apart.
  works = [
    brief('a', { wordCount: 12345, chapterCount: 12 }),
    brief('b', { kind: 'short_drama', premise: '', wordCount: 1500 }),
  ];
  // Replaces the array instead of changing it in place; `list` reads the variable at call time and
  // so sees the shorter one.
  remove = vi.fn(async (id: string) => {
    works = works.filter((w) => w.id !== id);
  });
  // The double cast is needed because only the two project calls used here are supplied. `list`
  // hands out a copy, so the store never holds the fake's own array.
  installApi({ projects: { list: vi.fn(async () => [...works]), remove } } as unknown as Api);
  // Starts in the loading state with no briefs, so cards can appear only after the page's own
  // load.
  useProjectStore.setState({ briefs: [], briefsLoading: true, details: {} });
  useUiStore.setState({ toasts: [], ctxOpen: true });
  window.location.hash = '#/projects';
});

afterEach(() => {
  useUiStore.setState({ ctxOpen: false });
});

/**
 * Needs text that occurs once on the page; a title stands in the panel as well, and `getByText`
 * throws on two matches.
 */
const card = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
const toasts = () => useUiStore.getState().toasts.map((t) => [t.kind, t.text]);

describe('projects page', () => {
  it('shows cards, panel entries and totals from the store', async () => {
    render(<ProjectsRoute />);
    // Two matches mean loading is done: one in the list panel, one on the card.
    await waitFor(() => expect(screen.getAllByText('作品a')).toHaveLength(2));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的作品 02');
    const a = card('1.2w 字');
    expect(within(a).getByText('12 章')).toBeTruthy();
    expect(within(card('1.5k 字')).getByText('（暂无设定）')).toBeTruthy();
    const panel = screen.getByText('创作概览').closest('aside') as HTMLElement;
    // 12 + 3 chapters make 15; below, 12345 + 1500 = 13845 words shorten to 1.4w.
    expect(within(panel).getByText('15')).toBeTruthy();
    expect(within(panel).getByText('1.4w')).toBeTruthy();
  });

  it('a click or Enter on delete asks first and never opens the work', async () => {
    render(<ProjectsRoute />);
    await waitFor(() => expect(screen.getAllByText('作品a')).toHaveLength(2));
    const del = within(card('1.2w 字')).getByRole('button', { name: '删除作品' });
    await userEvent.click(del);
    expect(window.location.hash).toBe('#/projects');
    expect(screen.getByRole('dialog').textContent).toContain('即将删除作品 《作品a》 及其全部卷章');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Focus goes back to the button by hand, so that Enter reaches the delete button and not
    // whatever the closed dialog left focused.
    act(() => del.focus());
    await userEvent.keyboard('{Enter}');
    expect(window.location.hash).toBe('#/projects');
    expect(screen.getByRole('dialog')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '永久删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(remove).toHaveBeenCalledWith('a');
    expect(screen.queryByText('作品a')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的作品 01');
    expect(toasts()).toEqual([['success', '作品已删除']]);
  });

  it('a failed delete keeps the work and says so', async () => {
    // Fails one call only and bypasses the fake's filter, so `works` still holds both entries.
    remove.mockRejectedValueOnce(new Error('磁盘只读'));
    render(<ProjectsRoute />);
    await waitFor(() => expect(screen.getAllByText('作品a')).toHaveLength(2));
    await userEvent.click(within(card('1.2w 字')).getByRole('button', { name: '删除作品' }));
    await userEvent.click(screen.getByRole('button', { name: '永久删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByText('作品a')).toHaveLength(2);
    expect(toasts()).toEqual([['error', '删除失败：磁盘只读']]);
  });

  it('opens the workbench from the card and from the panel', async () => {
    render(<ProjectsRoute />);
    await waitFor(() => expect(screen.getAllByText('作品b')).toHaveLength(2));
    // The click lands on a caption inside the open button and bubbles up to it.
    fireEvent.click(screen.getByText('1.5k 字'));
    expect(window.location.hash).toBe('#/workbench/b');
    window.location.hash = '#/projects';
    // The panel comes before the page in the route, so the first match is the panel's entry.
    await userEvent.click(screen.getAllByText('作品a')[0]);
    expect(window.location.hash).toBe('#/workbench/a');
  });

  it('with no work shows the brand zone, 00 and zero totals', async () => {
    works = [];
    render(<ProjectsRoute />);
    expect(await screen.findByText('还没有作品。点击主区「新建作品」开始。')).toBeTruthy();
    expect(screen.getByRole('button', { name: /新建第一部作品/ })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('我的作品 00');
    expect(screen.getByAltText('岚笺标识').getAttribute('draggable')).toBe('false');
    const panel = screen.getByText('创作概览').closest('aside') as HTMLElement;
    // One zero each for works, chapters and words.
    expect(within(panel).getAllByText('0')).toHaveLength(3);
  });
});
