/*
 * Checks that http and https addresses come back in the URL parser's normal form and are opened,
 * while other schemes, scheme-relative, empty and non-text input give null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside, safeExternalUrl } from './openOutside';

describe('openOutside', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://quillora.app/doc', 'https://quillora.app/doc'],
    ['  HTTP://Example.com ', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['//example.com', null],
    ['', null],
    [42, null],
  ])('%s', (address, expected) => {
    expect(safeExternalUrl(address)).toBe(expected);
  });

  it('opens http(s) without an opener and ignores other schemes', () => {
    // The stub keeps a real window from opening; openOutside ignores its null result and still
    // answers true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openOutside('javascript:alert(1)')).toBe(false);
    expect(openOutside('https://quillora.app')).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://quillora.app/', '_blank', 'noopener,noreferrer');
  });
});
