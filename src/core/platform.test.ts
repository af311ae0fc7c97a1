/*
 * Checks how the page decides that it runs on Android, and which back end follows from the
 * injected bridge and that decision. The detection cases fake the user agent or the Capacitor
 * global, then call detectAndroid afresh, because the module's own constant was fixed at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseBackend } from './api';
import type { Api } from './bridge';
import { detectAndroid } from './platform';

type W = Window & { Capacitor?: unknown };

describe('detectAndroid', () => {
  afterEach(() => {
    // Restoring mocks brings back the userAgent getter but not a plainly assigned property, so
    // Capacitor is deleted separately; left in place, it would reach the next test.
    vi.restoreAllMocks();
    delete (window as W).Capacitor;
  });

  it('is false on a desktop browser', () => {
    expect(detectAndroid()).toBe(false);
  });

  it('sees an Android user agent', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; ANDROID 14)');
    expect(detectAndroid()).toBe(true);
  });

  // A native host with a missing or empty platform name still counts as Android; only a name
  // without "android" in it rules it out.
  it.each([
    ['native without a platform name', { isNativePlatform: () => true }, true],
    ['native with an empty name', { isNativePlatform: () => true, getPlatform: () => '' }, true],
    ['native Android', { isNativePlatform: () => true, getPlatform: () => 'Android' }, true],
    ['native iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, false],
    ['not native', { isNativePlatform: () => false }, false],
  ])('host runtime %s', (_name, host, expected) => {
    (window as W).Capacitor = host;
    expect(detectAndroid()).toBe(expected);
  });

  it('treats a throwing test as negative and runs the next', () => {
    // The user agent is the first test in the list, so its error must become false for the
    // Capacitor test to be reached.
    vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => {
      throw new Error('unreadable');
    });
    (window as W).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    expect(detectAndroid()).toBe(true);
  });
});

describe('chooseBackend', () => {
  const shell = { tag: 'shell' } as unknown as Api;
  const android = { tag: 'android' } as unknown as Api;
  const demo = { tag: 'demo' } as unknown as Api;
  const make = (injected: unknown, isAndroid: boolean) =>
    chooseBackend({ injected, isAndroid, createAndroid: () => android, createDemo: () => demo });

  it.each([
    ['the shell bridge, even on Android', shell, true, shell],
    ['the Android back end without a shell', undefined, true, android],
    ['the demonstration elsewhere', undefined, false, demo],
  ])('chooses %s', (_name, injected, isAndroid, expected) => {
    expect(make(injected, isAndroid)).toBe(expected);
  });
});
