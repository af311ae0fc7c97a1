/*
 * Checks the platform functions that take their texts and flags as arguments, so the results do
 * not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { detectHostPlatform, isPrimaryModifierFor, shortcutLabelFor } from './platform';

describe('host platform', () => {
  // With an empty platform text, the user agent alone must reveal the Mac. Android has no value of
  // its own and counts as linux.
  it.each([
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
    ['Win32', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'win'],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['Linux armv8l', 'Mozilla/5.0 (Linux; Android 14)', 'linux'],
  ])('%s / %s → %s', (platformText, ua, expected) => {
    expect(detectHostPlatform(platformText, ua)).toBe(expected);
  });

  it('shortcut captions', () => {
    expect(shortcutLabelFor('S', true)).toBe('⌘S');
    expect(shortcutLabelFor('0', false)).toBe('Ctrl+0');
  });

  // Ctrl is accepted on a Mac as well, while Meta without Ctrl is refused elsewhere.
  it.each([
    [{ metaKey: true, ctrlKey: false }, true, true],
    [{ metaKey: false, ctrlKey: true }, true, true],
    [{ metaKey: true, ctrlKey: false }, false, false],
    [{ metaKey: false, ctrlKey: true }, false, true],
    [{ metaKey: false, ctrlKey: false }, true, false],
  ])('isPrimaryModifier(%o, mac %s) → %s', (event, mac, expected) => {
    expect(isPrimaryModifierFor(event, mac)).toBe(expected);
  });
});
