/*
 * Checks when a request stops being live: overtaken, dropped or closed. Each test keeps the
 * functions that start and join returned and calls them again after a later step.
 */
import { describe, expect, it } from 'vitest';
import { createLatest } from './latest';

describe('createLatest', () => {
  it('keeps only the newest request of a key live, and keys apart', () => {
    const latest = createLatest();
    const first = latest.start('list');
    const other = latest.start('detail');
    const plain = latest.start();
    expect(first()).toBe(true);
    const second = latest.start('list');
    // A start on one key leaves other keys and the request without a key live.
    expect([first(), second(), other(), plain()]).toEqual([false, true, true, true]);
  });

  it('outdates by drop: one key, or everything under way but not what starts after', () => {
    const latest = createLatest();
    const list = latest.start('list');
    const joined = latest.join('list');
    const plain = latest.start();
    latest.drop('list');
    expect([list(), joined(), plain()]).toEqual([false, false, true]);
    // Without a key, drop also reaches requests that have none.
    latest.drop();
    expect(plain()).toBe(false);
    expect(latest.start('list')()).toBe(true);
  });

  it('lets joined requests live side by side until their key moves on', () => {
    const latest = createLatest();
    const a = latest.join('feed');
    const b = latest.join('feed');
    expect([a(), b()]).toEqual([true, true]);
    // Moves the key's turn on, which outdates both; a later join takes the new turn and is live.
    latest.start('feed');
    expect([a(), b(), latest.join('feed')()]).toEqual([false, false, true]);
  });

  it('drops everything when closed, and what started before stays dropped when opened again', () => {
    const latest = createLatest();
    const earlier = latest.start('list');
    latest.close();
    expect(earlier()).toBe(false);
    // Closing also moved the era on, so opening again revives nothing.
    latest.open();
    expect(earlier()).toBe(false);
    expect(latest.start('list')()).toBe(true);
  });

  it('runs a guarded callback only while its request is live', () => {
    const latest = createLatest();
    const seen: string[] = [];
    const onDelta = latest.start('stream').guard((text: string) => seen.push(text));
    onDelta('a');
    latest.start('stream');
    // Liveness is read at each call, so "b" is swallowed.
    onDelta('b');
    expect(seen).toEqual(['a']);
  });
});
