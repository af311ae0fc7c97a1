/** The draft service's hosted address, which the back ends use when none is set. */
export const draftServiceDefaultUrl = 'https://capcut-mate.jcaigc.cn';

export const ADDRESS_SCHEME_ERROR = '需以 http:// 或 https:// 开头';

/** The error under an address field: none for an empty or http(s) address. */
export function addressFieldError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^https?:\/\/\S+$/i.test(trimmed) ? null : ADDRESS_SCHEME_ERROR;
}

/** One address per line, trimmed, empty lines dropped. */
export function splitSources(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function joinSources(list: readonly string[] | undefined): string {
  return list?.join('\n') ?? '';
}
