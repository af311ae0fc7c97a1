import type { LocalSkill } from '../../core/records';
import { cutText } from '../../core/text';

/** One attached file, held by the composer until the message is sent. */
export interface ChatAttachment {
  name: string;
  /** Bytes. */
  size: number;
  /** Absent for files that are not taken as text. */
  text?: string;
  binary: boolean;
}

export const MAX_ATTACHMENTS = 6;
export const MAX_ATTACHMENT_BYTES = 4194304;
export const MAX_ATTACHMENT_CHARS = 20000;
export const MAX_MESSAGE_CHARS = 60000;
const MAX_ROWS = 5;

export const textFileExtensions: readonly string[] = [
  'txt',
  'md',
  'markdown',
  'json',
  'csv',
  'tsv',
  'log',
  'yml',
  'yaml',
  'xml',
  'htm',
  'html',
  'js',
  'ts',
  'tsx',
  'jsx',
  'py',
  'java',
  'c',
  'h',
  'cpp',
  'go',
  'rs',
  'sql',
];

const textExtensionSet = new Set(textFileExtensions);

/** Whether a file is read as text: a known extension in any case, or a `text/` media type. */
export function isTextFile(name: string, type: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && textExtensionSet.has(name.slice(dot + 1).toLowerCase())) return true;
  return typeof type === 'string' && type.toLowerCase().startsWith('text/');
}

/** Size in whole KB, halves rounded up. */
export function sizeKb(bytes: number): number {
  return Math.round(Math.max(0, bytes) / 1024);
}

export function isAttachmentCut(attachment: ChatAttachment): boolean {
  return !attachment.binary && (attachment.text?.length ?? 0) > MAX_ATTACHMENT_CHARS;
}

export function attachmentBlock(attachment: ChatAttachment): string {
  if (attachment.binary) {
    return `【附件：${attachment.name}】（二进制/图片文件 ${sizeKb(attachment.size)}KB，已作为参考记录文件名）`;
  }
  return `【附件：${attachment.name}】\n${cutText(attachment.text ?? '', MAX_ATTACHMENT_CHARS)}`;
}

/**
 * The message text of a send: the trimmed text, then a blank line and one block per attachment,
 * the whole cut to 60000 characters. Attachments alone give their blocks only.
 */
export function buildMessageContent(text: string, attachments: readonly ChatAttachment[]): string {
  const trimmed = text.trim();
  if (attachments.length === 0) return trimmed;
  const blocks = attachments.map(attachmentBlock).join('\n\n');
  const whole = trimmed === '' ? blocks : `${trimmed}\n\n${blocks}`;
  return cutText(whole, MAX_MESSAGE_CHARS);
}

export interface SendState {
  text: string;
  attachments: number;
  activeId: string | null;
  streaming: boolean;
}

/** Whether a send would send something; the button is never enabled for a click that does nothing. */
export function canSend({ text, attachments, activeId, streaming }: SendState): boolean {
  return !!activeId && !streaming && (text.trim() !== '' || attachments > 0);
}

/** New attachments go after the held ones; the list keeps its first six. */
export function mergeAttachments(
  held: readonly ChatAttachment[],
  added: readonly ChatAttachment[],
): ChatAttachment[] {
  return [...held, ...added].slice(0, MAX_ATTACHMENTS);
}

/** Rows of the text box: one per line, 1 to 5. */
export function textRows(text: string): number {
  const lines = text.split('\n').length;
  return Math.min(MAX_ROWS, Math.max(1, lines));
}

/** Whether an edit should open the skill palette: the text has just come to begin with "/". */
export function opensPalette(before: string, after: string): boolean {
  return after.startsWith('/') && !before.startsWith('/');
}

/** The palette's rows: skills whose name and description contain the trimmed filter, in any case. */
export function filterSkills(skills: readonly LocalSkill[], filter: string): LocalSkill[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return [...skills];
  return skills.filter((s) => `${s.name ?? ''}${s.description ?? ''}`.toLowerCase().includes(needle));
}

/** The first character of a name, upper-cased, without splitting a surrogate pair. */
export function skillGlyph(name: string): string {
  const [first = ''] = Array.from(name ?? '');
  return first.toUpperCase();
}

export function commandText(skill: Pick<LocalSkill, 'name'>): string {
  return `/${skill.name} `;
}
