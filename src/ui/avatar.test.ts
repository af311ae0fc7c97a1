/*
 * Tables of stored values and names with the results expected from the avatar check and the
 * fallback initial.
 */
import { describe, expect, it } from 'vitest';
import { initialOf, isAvatarDataUrl } from './avatar';

describe('isAvatarDataUrl', () => {
  // Empty and missing values pass too, so a true answer does not mean there is a picture to draw.
  it.each([
    ['', true],
    [undefined, true],
    ['data:image/png;base64,iVBOR', true],
    ['data:image/jpg;base64,AAAA', true],
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/webp;base64,AAAA', true],
    ['data:image/gif;base64,AAAA', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['DATA:IMAGE/PNG;BASE64,AAAA', false],
    ['data:image/png,rawbytes', false],
    ['https://example.com/a.png', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('%s → %s', (value, expected) => {
    expect(isAvatarDataUrl(value)).toBe(expected);
  });
});

describe('initialOf', () => {
  // The emoji and '𠮷' take two UTF-16 units each, so taking only the first unit would fail these
  // rows.
  it.each([
    ['alice', 'A'],
    ['  bob', 'B'],
    ['岚笺', '岚'],
    ['😀smile', '😀'],
    ['𠮷野', '𠮷'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });
});
