/*
 * Checks how an early request for the profile counts is handed over: used once while fresh,
 * otherwise replaced by a new read. The back end is mocked, and the number of calls to the project
 * list shows which path ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installApi } from '../../core/api';
import type { Api } from '../../core/bridge';
import { askProfileCountsEarly, takeProfileCounts } from './profileCounts';

let works: string[];
/**
 * Reads works at call time, so reassigning it between calls reveals when an answer was fetched.
 */
const list = vi.fn(async () => works.map((id) => ({ id })));

beforeEach(() => {
  list.mockClear();
  works = ['p1', 'p2'];
  installApi({
    projects: { list },
    sessions: { list: vi.fn(async () => [{ id: 's1' }]) },
    skills: { listLocal: vi.fn(async () => Promise.reject(new Error('no'))) },
    doubao: { tasks: vi.fn(async () => null) },
  } as unknown as Api);
});

describe('profile counts', () => {
  it('takes the answer asked for while the page loaded, once, and asks anew after it', async () => {
    askProfileCountsEarly();
    works = ['p1', 'p2', 'p3'];
    // Still 2 projects although works now holds 3: this is the early answer. The rejected skills
    // list counts as 0.
    expect(await takeProfileCounts()).toEqual({ projects: 2, sessions: 1, skills: 0, videos: 0 });
    expect(await takeProfileCounts()).toEqual({ projects: 3, sessions: 1, skills: 0, videos: 0 });
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('leaves an early answer nobody took in time and reads the lists again', async () => {
    askProfileCountsEarly();
    works = ['p1'];
    // Passing a time 60 seconds ahead exceeds the 3000 ms freshness limit without waiting or fake
    // timers.
    expect((await takeProfileCounts(Date.now() + 60_000)).projects).toBe(1);
    expect(list).toHaveBeenCalledTimes(2);
  });
});
