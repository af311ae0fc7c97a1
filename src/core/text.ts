/**
 * Cuts `text` to at most `max` UTF-16 units without leaving half of a surrogate pair
 * at the end: a pair that would straddle the limit is dropped whole.
 */
export function cutText(text: string, max: number): string {
  if (max <= 0) return '';
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}
