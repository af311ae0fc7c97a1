/*
 * Turns a picked file into text with a success toast, or into a failure toast. readScriptFile
 * checks name and size first, so a refused file's bytes are not read, then decodes the bytes with
 * one encoding after the other. Refusals and read errors come back as outcome values, so a caller
 * can show the toast in either case.
 */
import { countNonSpace } from '../../core/records';

export const SCRIPT_FILE_MAX_BYTES = 2097152;
export const scriptFileAccept = '.txt,.md,.markdown,text/plain';

export const docxRefusal = '.docx 暂不支持直接解析：请在 Word 中另存为 .txt 后再上传';
export const extensionRefusal = '仅支持 .txt / .md 文本文件';
export const sizeRefusal = '文件过大（>2MB），请先拆分后再上传或直接粘贴部分内容';
export const readFailure = '读取文件失败';

const textEndings = ['.txt', '.md', '.markdown', '.text'];

/** The refusal text for a picked file, or null when it may be read. */
export function scriptFileRefusal(file: { name: string; size: number }): string | null {
  const name = file.name.toLowerCase();
  // Tested before the general ending check, which would also refuse .docx but without the advice
  // to save as .txt.
  if (name.endsWith('.docx')) return docxRefusal;
  if (!textEndings.some((end) => name.endsWith(end))) return extensionRefusal;
  if (file.size > SCRIPT_FILE_MAX_BYTES) return sizeRefusal;
  return null;
}

/** UTF-8 (a byte-order mark dropped), else GB18030; null when neither reads the bytes cleanly. */
export function decodeScriptBytes(bytes: Uint8Array): string | null {
  for (const label of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(label, { fatal: true }).decode(bytes);
    } catch {
      // next encoding
    }
  }
  return null;
}

export type ScriptFileOutcome = { ok: true; text: string; toast: string } | { ok: false; toast: string };

export async function readScriptFile(file: File): Promise<ScriptFileOutcome> {
  const refusal = scriptFileRefusal(file);
  if (refusal) return { ok: false, toast: refusal };
  let text: string | null = null;
  try {
    text = decodeScriptBytes(new Uint8Array(await file.arrayBuffer()));
  } catch {
    text = null;
  }
  // Compared with null because an empty file decodes to '', which is a successful read.
  if (text === null) return { ok: false, toast: readFailure };
  return { ok: true, text, toast: `已读取 ${file.name}（${countNonSpace(text)} 字）` };
}
