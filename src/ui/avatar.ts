import { isAvatarDataUrl } from '../core/records';

export { isAvatarDataUrl };

/**
 * The stored avatar to draw, or "" to show the initial: only picture data is ever put into an
 * image, so a remote address in the settings is never fetched.
 */
export function avatarImageOf(value: unknown): string {
  return typeof value === 'string' && isAvatarDataUrl(value) ? value : '';
}

/** The first character of a name, upper-cased; never half of a surrogate pair. "" for an empty name. */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const first = name.trim().codePointAt(0);
  if (first === undefined) return '';
  return String.fromCodePoint(first).toUpperCase();
}
