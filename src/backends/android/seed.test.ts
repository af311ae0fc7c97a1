/*
 * Checks that seeding writes only to keys that hold nothing, and that a failed fetch leaves both
 * keys absent. Each case puts localStorage into a starting state, runs the seeding with a fake
 * loader, then reads the raw keys back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalApi } from '../../core/bridge';
import { memoisedSeeding, seedMobileData } from './seed';
import { createMobileStorage, mobileKeys } from './storage';

afterEach(() => localStorage.clear());

const seeds = {
  sessions: { list: async () => [{ id: 's1' }] },
  projects: { list: async () => [{ id: 'p1' }], get: async (id: string) => ({ id, title: '示例' }) },
} as unknown as LocalApi;

describe('seeding the Android store', () => {
  it('fetches the demonstration only when a key holds nothing', async () => {
    // An empty list counts as a stored value: someone who removed every session must not get the
    // demonstration back.
    localStorage.setItem(mobileKeys.sessions, '[]');
    localStorage.setItem(mobileKeys.projects, '[]');
    const load = vi.fn(async () => seeds);
    await seedMobileData(createMobileStorage(), load);
    expect(load).not.toHaveBeenCalled();

    localStorage.removeItem(mobileKeys.projects);
    await seedMobileData(createMobileStorage(), load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(mobileKeys.sessions)).toBe('[]');
    expect(JSON.parse(localStorage.getItem(mobileKeys.projects) ?? 'null')).toEqual([
      { id: 'p1', title: '示例' },
    ]);
  });

  it('writes no empty seeds when the demonstration cannot be fetched, so the next load seeds again', async () => {
    const storage = createMobileStorage();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The wrapper catches the rejection and warns, so awaiting it resolves. The retry below calls
    // seedMobileData directly, because this wrapper would hand back its finished run.
    const failing = memoisedSeeding(() =>
      seedMobileData(storage, () => Promise.reject(new Error('Failed to fetch module'))),
    );
    await failing();
    expect(localStorage.getItem(mobileKeys.sessions)).toBeNull();
    expect(localStorage.getItem(mobileKeys.projects)).toBeNull();
    await seedMobileData(createMobileStorage(), async () => seeds);
    expect(JSON.parse(localStorage.getItem(mobileKeys.sessions) ?? 'null')).toEqual([{ id: 's1' }]);
    warn.mockRestore();
  });
});
