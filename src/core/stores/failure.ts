import { errorText } from '../bridge';

/**
 * The message of a failed creator action: what failed, then the back end's own words
 * ("创建失败：浏览器存储空间不足，保存失败"), or only what failed when there are none.
 */
export function failureText(what: string, reason: string | null | undefined): string {
  const words = typeof reason === 'string' ? reason.trim() : '';
  if (words === '' || words === what) return what;
  return `${what}：${words}`;
}

/**
 * Awaits a change through the store; a refusal answers no work and the back end's words
 * ("保存失败" when it gave none), for a page that says what failed in its own words.
 */
export async function changeOutcome<T>(
  change: Promise<T>,
): Promise<{ answer: T | null; words: string | null }> {
  try {
    return { answer: await change, words: null };
  } catch (error) {
    return { answer: null, words: errorText(error, '保存失败') };
  }
}
