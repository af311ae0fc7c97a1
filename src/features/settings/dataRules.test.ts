/*
 * Checks the address error and the splitting and joining of source lists.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_SCHEME_ERROR, addressFieldError, joinSources, splitSources } from './dataRules';

describe('extension fields', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['https://capcut.example.com', null],
    [' HTTP://192.168.1.9:9000 ', null],
    ['capcut.example.com', ADDRESS_SCHEME_ERROR],
    ['javascript:alert(1)', ADDRESS_SCHEME_ERROR],
    ['http://a b', ADDRESS_SCHEME_ERROR],
  ])('%s', (text, error) => {
    expect(addressFieldError(text)).toBe(error);
  });

  it('splits sources into trimmed lines without blanks, and joins them back', () => {
    // The input mixes \n and \r\n endings.
    expect(splitSources('  https://a.example/x.json \n\n\r\n https://b.example/y.json  \n')).toEqual([
      'https://a.example/x.json',
      'https://b.example/y.json',
    ]);
    expect(joinSources(['a', 'b'])).toBe('a\nb');
    expect(joinSources(undefined)).toBe('');
  });
});
