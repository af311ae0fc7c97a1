/*
 * Checks which plain http addresses count as leaving the private network, and that their host
 * comes back in lower case with any explicit port. The decision rests on isLocalHost, which is
 * also called here with bare names.
 */
import { describe, expect, it } from 'vitest';
import { isLocalHost, publicPlainHttpHost } from './plainHttp';

describe('publicPlainHttpHost', () => {
  // The rows sit on both sides of the range edges: 172.16 and 172.31 are private, 172.15 and
  // 172.32 are not.
  it.each<[unknown, string | null]>([
    ['https://api.example.com/v1', null],
    ['HTTPS://api.example.com/v1', null],
    ['http://api.example.com/v1', 'api.example.com'],
    ['HTTP://Api.Example.com:8080/v1', 'api.example.com:8080'],
    ['  http://8.8.8.8/v1  ', '8.8.8.8'],
    ['http://localhost:11434/v1', null],
    ['http://app.localhost/v1', null],
    ['http://127.0.0.1:3000', null],
    ['http://127.255.1.2', null],
    ['http://10.1.2.3/v1', null],
    ['http://172.16.0.1', null],
    ['http://172.31.255.255', null],
    ['http://172.32.0.1', '172.32.0.1'],
    ['http://172.15.0.1', '172.15.0.1'],
    ['http://192.168.1.5:8080', null],
    ['http://192.169.1.5', '192.169.1.5'],
    ['http://[::1]:8080/v1', null],
    ['http://[fc00::1]/', null],
    ['http://[fd12:3456::1]/', null],
    ['http://[fe80::1]/', '[fe80::1]'],
    ['http://[2001:db8::1]/', '[2001:db8::1]'],
    ['http://127.0.0.1.evil.com/', '127.0.0.1.evil.com'],
    ['http://localhost.evil.com/', 'localhost.evil.com'],
    ['ftp://example.com', null],
    ['http://', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (address, host) => {
    expect(publicPlainHttpHost(address)).toBe(host);
  });

  it('reads bare host names', () => {
    // No URL parser has run on this name, so isLocalHost must lower-case it itself.
    expect(isLocalHost('LOCALHOST')).toBe(true);
    expect(isLocalHost('example.com')).toBe(false);
  });
});
