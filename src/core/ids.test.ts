/*
 * Checks the ids both with the platform's UUID source and, by stubbing the global crypto, on the
 * time-and-random fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomBase36, randomUuid } from './ids';

afterEach(() => vi.unstubAllGlobals());

describe('random ids', () => {
  it('take the platform UUID when there is one', () => {
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['no crypto at all', undefined],
    ['crypto without randomUUID', {}],
    [
      'a randomUUID that throws',
      {
        randomUUID: () => {
          throw new Error('insecure context');
        },
      },
    ],
  ])('fall back to time and random base 36 with %s', (_, crypto) => {
    vi.stubGlobal('crypto', crypto);
    // Ids made in the same millisecond share their time part, so their difference rests on the
    // random part.
    const ids = new Set(Array.from({ length: 20 }, randomUuid));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(randomBase36(40)).toMatch(/^[0-9a-z]{40}$/);
  });

  it('give exactly the asked number of base-36 characters, longer than one UUID too', () => {
    // A UUID gives 32 characters without its dashes, so 45 takes a second one.
    for (const length of [0, 3, 6, 32, 45])
      expect(randomBase36(length)).toMatch(new RegExp(`^[0-9a-z]{${length}}$`));
  });
});
