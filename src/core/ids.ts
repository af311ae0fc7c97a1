/** A version 4 UUID, or time and random base-36 where the platform has no random UUID source. */
export function randomUuid(): string {
  try {
    const source = globalThis.crypto;
    if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  } catch {
    // Falls through to the time-and-random form.
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** `length` random lower-case base-36 characters (hex digits when a random UUID is at hand). */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += randomUuid().replace(/[^0-9a-z]/g, '');
  return out.slice(0, length);
}
