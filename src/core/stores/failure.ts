/**
 * The message of a failed creator action: what failed, then the back end's own words
 * ("创建失败：浏览器存储空间不足，保存失败"), or only what failed when there are none.
 */
export function failureText(what: string, reason: string | null | undefined): string {
  const words = typeof reason === 'string' ? reason.trim() : '';
  if (words === '' || words === what) return what;
  return `${what}：${words}`;
}
