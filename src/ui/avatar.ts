/** An avatar the pages accept: none, or a base64 data address of a png, jpg, jpeg, webp or gif picture. */
export function isAvatarDataUrl(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value !== 'string') return false;
  return /^data:image\/(png|jpg|jpeg|webp|gif);base64,/.test(value);
}

/** The first character of a name, upper-cased; never half of a surrogate pair. "" for an empty name. */
export function initialOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const first = name.trim().codePointAt(0);
  if (first === undefined) return '';
  return String.fromCodePoint(first).toUpperCase();
}
