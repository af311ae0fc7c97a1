/*
 * Exercises the hooks that read works, with the real project store running over an API whose list,
 * get and update work on an in-memory map. Small components print each hook's answer as one
 * string, the read state, a colon and the titles, so a single text match checks both together.
 * Tests often give the store and the map different titles for one work, which reveals where the
 * shown copy came from. Call counts on get and list prove when a hook reads again and when it
 * relies on the store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../api';
import type { Api } from '../bridge';
import { type Project, projectBrief } from '../records';
import { project } from '../records/fixtures';
import { useProjectStore } from './projectStore';
import { useWorkList, useWorkRead, useWorkReads, type WorkReadOptions } from './useWorks';

const work = (id: string, title = `作品${id}`): Project => project(id, { title });

const works = new Map<string, Project>();
/**
 * An unknown id answers null rather than throwing, which is what separates a missing work from a
 * failed read.
 */
const projects = {
  list: vi.fn(async () => [...works.values()].map(projectBrief)),
  get: vi.fn(async (id: string) => works.get(id) ?? null),
  update: vi.fn(async (id: string, patch: Partial<Project>) => {
    // Writes the merged work back to the map, so a later list or get sees the new title too.
    const next = { ...(works.get(id) as Project), ...patch };
    works.set(id, next);
    return next;
  }),
};

beforeEach(() => {
  works.clear();
  works.set('p1', work('p1'));
  // Clears the recorded calls but keeps the implementations, so counts start at zero in each test.
  projects.list.mockClear();
  projects.get.mockClear();
  installApi({ projects } as unknown as Api);
  // Records without a prototype, so an id such as "constructor" cannot find an inherited member.
  useProjectStore.setState({ briefs: [], details: Object.create(null), detailErrors: Object.create(null) });
});

function Title({ id, attempt = 0 }: { id: string; attempt?: number }) {
  const { work: shown, read } = useWorkRead(id, { attempt });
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
    // Still one read: the new title came through the store's write, not from asking the API again.
    expect(projects.get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', 'nope', () => {}],
    ['failed', 'p1', () => projects.get.mockRejectedValueOnce(new Error('offline'))],
  ])('tells a %s work', async (read, id, arrange) => {
    // Must run before render, since the read starts on mount and takes the queued rejection.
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
    // One read for the failed attempt, one for the new attempt and one when the id returns; the
    // empty id adds none.
    expect(projects.get).toHaveBeenCalledTimes(3);
  });
});

function Shown({ ids, show }: { ids: string[]; show: WorkReadOptions['show'] }) {
  const { works: shown, read } = useWorkReads(ids, { show });
  return <p>{`${read}:${shown.map((w) => w?.title ?? '-').join(',')}`}</p>;
}

describe('useWorkReads', () => {
  // Columns: the show option, the first text, the final text and the number of get calls. The
  // store holds the old copy in each case: "read" hides it until the read lands, "held" shows it
  // meanwhile, and "cached" keeps it without reading.
  it.each([
    ['read', 'loading:-', 'loaded:新读到的', 1],
    ['held', 'loading:旧的副本', 'loaded:新读到的', 1],
    ['cached', 'loading:旧的副本', 'loaded:旧的副本', 0],
  ] as const)('with show %s, first shows %s, then %s', async (show, first, last, reads) => {
    // A work of its own per case: the store keeps what it last read of each.
    const id = `w-${show}`;
    works.set(id, work(id, '新读到的'));
    useProjectStore.setState({ details: Object.assign(Object.create(null), { [id]: work(id, '旧的副本') }) });
    render(<Shown ids={[id]} show={show} />);
    screen.getByText(first);
    await screen.findByText(last);
    expect(projects.get).toHaveBeenCalledTimes(reads);
  });

  it('tells a failed read before a missing work, and shows what the store holds of each', async () => {
    works.set('p2', work('p2'));
    const { rerender } = render(<Shown ids={['p1', 'nope']} show="held" />);
    await screen.findByText('missing:作品p1,-');
    // The single rejection goes to the first get call, here for p2, the first id. With p2 failed
    // and "nope" missing, the overall state must be failed, while p1 keeps its title.
    projects.get.mockRejectedValueOnce(new Error('offline'));
    rerender(<Shown ids={['p2', 'p1', 'nope']} show="held" />);
    await screen.findByText('failed:-,作品p1,-');
  });

  it('shows the work to a reader whose read another reader overtook, once the newest lands', async () => {
    // The Promise constructor runs its callback at once, so land is assigned by the time it is
    // called.
    let land!: (answer: Project) => void;
    // Two readers of one id: the first read answers immediately but is already outdated by the
    // second, which waits for land. Both readers must end on the newest title; one stuck on
    // loading would leave a single match.
    projects.get.mockImplementationOnce(async () => work('p1', '早'));
    projects.get.mockReturnValueOnce(new Promise<Project>((resolve) => (land = resolve)));
    render(
      <>
        <Title id="p1" />
        <Title id="p1" />
      </>,
    );
    await act(async () => land(work('p1', '新')));
    await waitFor(() => expect(screen.getAllByText('loaded:新')).toHaveLength(2));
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
    // The renamed title appears without a second list call, so the hook follows the store after
    // its one read.
    expect(projects.list).toHaveBeenCalledTimes(1);
  });

  it('tells a failed read and keeps the list the store held', async () => {
    // This title differs from the one in the map, so seeing it beside "failed" proves the list is
    // the store's earlier one.
    useProjectStore.setState({ briefs: [projectBrief(work('p1', '上次读到的'))] });
    projects.list.mockRejectedValueOnce(new Error('offline'));
    render(<List />);
    await waitFor(() => screen.getByText('failed:上次读到的'));
    expect(useProjectStore.getState().briefsError).toBe('offline');
  });
});
