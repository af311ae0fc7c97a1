import { cutText } from '../core/text';

/**
 * A name made safe to stand in a file name: letters of any script, digits, "-", "_" and "."
 * stay; anything else becomes "-"; runs of "-" fold, and no stem starts or ends with "-" or ".".
 */
export function safeFileStem(name: string, maxLength: number, fallback: string): string {
  const trimEdges = (text: string) => text.replace(/^[-.]+|[-.]+$/g, '');
  const folded = trimEdges(
    String(name ?? '')
      .replace(/[^\p{L}\p{N}_.-]/gu, '-')
      .replace(/-{2,}/g, '-'),
  );
  const stem = trimEdges(cutText(folded, maxLength));
  return stem === '' ? fallback : stem;
}
