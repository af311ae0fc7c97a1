/*
 * Asks for confirmation before a chat session is deleted; the wording is its own pure function, so
 * it can be checked without rendering.
 */
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface SessionDeleteDialogProps {
  open: boolean;
  /** Empty when the session is no longer in the list. */
  title: string;
  onClose: () => void;
  onConfirm: () => Promise<void>;
}

export function deleteSessionText(title: string): string {
  // An empty title drops the quoted part entirely, so the question shows no empty 「」.
  const named = title ? `「${title}」` : '';
  return `确定删除会话${named}吗？会话内的全部消息（含生成记录）将被永久移除，此操作不可撤销。`;
}

export function SessionDeleteDialog({ open, title, onClose, onConfirm }: SessionDeleteDialogProps) {
  return (
    <ConfirmDialog
      open={open}
      onClose={onClose}
      title="删除会话"
      dangerText="删除会话"
      desc={deleteSessionText(title)}
      onConfirm={onConfirm}
    />
  );
}
