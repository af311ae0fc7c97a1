/**
 * The host of a plain `http://` address that leaves this machine and its private network,
 * or null (https, loopback, private ranges, unreadable addresses). Keys and headers sent
 * to such a host travel in clear text, so the screens ask before sending them.
 */
export function publicPlainHttpHost(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^http:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  return isLocalHost(host) ? null : url.host;
}

/** localhost, 127.0.0.0/8, ::1, 10/8, 172.16/12, 192.168/16 and fc00::/7. */
export function isLocalHost(hostname: string): boolean {
  let host = hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (host.includes(':')) {
    // The URL parser already writes every loopback form as ::1.
    if (host === '::1') return true;
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(host);
    if (mapped) return isLocalHost(mapped[1]);
    const first = host.split(':')[0];
    // fc00::/7 covers every first group from fc00 to fdff.
    return /^f[cd][0-9a-f]{0,2}$/.test(first) && first.length === 4;
  }
  return false;
}

/** The warning shown before a key or headers go to a public plain-http host. */
export function plainHttpWarning(host: string): string {
  return `该地址未使用 https，密钥或请求头将以明文发送到「${host}」。仅建议用于本机或局域网服务，确定继续？`;
}

export const PLAIN_HTTP_TITLE = '明文传输提醒';
