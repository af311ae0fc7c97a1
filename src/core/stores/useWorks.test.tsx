import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../api';
import type { Api } from '../bridge';
import { type Project, projectBrief } from '../records';
import { project } from '../records/fixtures';
import { useProjectStore } from './projectStore';
import { useWorkList, useWorkRead } from './useWorks';

const work = (id: string, title = `作品${id}`): Project => project(id, { title });

const works = new Map<string, Project>();
const projects = {
  list: vi.fn(async () => [...works.values()].map(projectBrief)),
  get: vi.fn(async (id: string) => works.get(id) ?? null),
  update: vi.fn(async (id: string, patch: Partial<Project>) => {
    const next = { ...(works.get(id) as Project), ...patch };
    works.set(id, next);
    return next;
  }),
};

beforeEach(() => {
  works.clear();
  works.set('p1', work('p1'));
  projects.list.mockClear();
  projects.get.mockClear();
  installApi({ projects } as unknown as Api);
  useProjectStore.setState({ briefs: [], details: Object.create(null), detailErrors: Object.create(null) });
});

function Title({ id, attempt = 0 }: { id: string; attempt?: number }) {
  const { work: shown, read } = useWorkRead(id, attempt);
  return <p>{`${read}:${shown?.title ?? '-'}`}</p>;
}

describe('useWorkRead', () => {
  it('shows the store copy once its own read lands, and every write to it at once', async () => {
    useProjectStore.setState({ details: Object.assign(Object.create(null), { p1: work('p1', '旧的副本') }) });
    render(<Title id="p1" />);
    // A copy the store already held is not shown before this read has landed.
    screen.getByText('loading:-');
    await screen.findByText('loaded:作品p1');
    await act(async () => {
      await useProjectStore.getState().updateProject('p1', { title: '新名' });
    });
    screen.getByText('loaded:新名');
    expect(projects.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', 'nope', () => {}],
    ['failed', 'p1', () => projects.get.mockRejectedValueOnce(new Error('offline'))],
  ])('tells a %s work', async (read, id, arrange) => {
    arrange();
    render(<Title id={id} />);
    await screen.findByText(`${read}:-`);
  });

  it('reads again on a new attempt, and holds nothing without an id', async () => {
    projects.get.mockRejectedValueOnce(new Error('offline'));
    const { rerender } = render(<Title id="p1" />);
    await screen.findByText('failed:-');
    rerender(<Title id="p1" attempt={1} />);
    await screen.findByText('loaded:作品p1');
    rerender(<Title id="" attempt={1} />);
    screen.getByText('idle:-');
    rerender(<Title id="p1" attempt={1} />);
    screen.getByText('loading:-');
    await screen.findByText('loaded:作品p1');
    expect(projects.get).toHaveBeenCalledTimes(3);
  });
});

function List() {
  const { briefs, read } = useWorkList();
  return <p>{`${read}:${briefs.map((b) => b.title).join(',')}`}</p>;
}

describe('useWorkList', () => {
  it('reads the list once per mount and shows the store list after each write', async () => {
    render(<List />);
    await screen.findByText('loaded:作品p1');
    await act(async () => {
      await useProjectStore.getState().updateProject('p1', { title: '改名' });
    });
    screen.getByText('loaded:改名');
    expect(projects.list).toHaveBeenCalledTimes(1);
  });

  it('tells a failed read and keeps the list the store held', async () => {
    useProjectStore.setState({ briefs: [projectBrief(work('p1', '上次读到的'))] });
    projects.list.mockRejectedValueOnce(new Error('offline'));
    render(<List />);
    await waitFor(() => screen.getByText('failed:上次读到的'));
    expect(useProjectStore.getState().briefsError).toBe('offline');
  });
});
