import { cutText } from './text';

// Characters Windows, macOS or Linux refuse in a file name, control characters among them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
const refusedChars = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export interface FileStemRule {
  /** The stem when nothing is left. */
  fallback: string;
  /** Longest stem in UTF-16 units; a character is never split. */
  maxLength?: number;
  /** What stands for each refused character ("_" unless told). */
  replacement?: string;
  /**
   * For a name that stands between double quotes in a shell command: letters of any script,
   * digits, "-", "_" and "." stay; anything else becomes "-"; runs of "-" fold, and no stem
   * starts or ends with "-" or ".".
   */
  shellSafe?: boolean;
}

const trimShellEdges = (text: string) => text.replace(/^[-.]+|[-.]+$/g, '');

/** A title made safe to stand in a file name, by one rule for every download and export. */
export function fileStem(name: unknown, rule: FileStemRule): string {
  const raw = typeof name === 'string' ? name : '';
  const max = rule.maxLength ?? Number.POSITIVE_INFINITY;
  let stem: string;
  if (rule.shellSafe) {
    const folded = trimShellEdges(raw.replace(/[^\p{L}\p{N}_.-]/gu, '-').replace(/-{2,}/g, '-'));
    stem = trimShellEdges(cutText(folded, max));
  } else {
    stem = cutText(
      raw
        .trim()
        .replace(refusedChars, rule.replacement ?? '_')
        .trim(),
      max,
    );
  }
  return stem === '' ? rule.fallback : stem;
}
