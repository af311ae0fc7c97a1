import { type ChatAttachment, isTextFile, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS } from './composerContent';

/** Thrown when a picked text file cannot be read; the whole pick is then dropped. */
export class AttachmentReadError extends Error {
  constructor(readonly fileName: string) {
    super(`附件读取失败：${fileName}`);
    this.name = 'AttachmentReadError';
  }
}

export interface PickedFile {
  name: string;
  size: number;
  type: string;
  text: () => Promise<string>;
}

/**
 * The attachments of one pick: its first six files, oversized ones reported and skipped, text
 * files read as text and the rest kept as binary records.
 */
export async function readPickedFiles(
  files: readonly PickedFile[],
  onOversize: (name: string) => void,
): Promise<ChatAttachment[]> {
  const taken: ChatAttachment[] = [];
  for (const file of files.slice(0, MAX_ATTACHMENTS)) {
    if (file.size > MAX_ATTACHMENT_BYTES) {
      onOversize(file.name);
      continue;
    }
    if (!isTextFile(file.name, file.type)) {
      taken.push({ name: file.name, size: file.size, binary: true });
      continue;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      throw new AttachmentReadError(file.name);
    }
    taken.push({ name: file.name, size: file.size, text, binary: false });
  }
  return taken;
}
