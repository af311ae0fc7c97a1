import { Check, Copy } from 'lucide-react';
import { copyWithToast } from '../../../core/clipboard';
import { Button } from '../../../ui/Button';
import type { useCopiedMark } from '../../../ui/toolKit';

export interface CopyButtonProps {
  /** The page's mark, so that a new run can clear it. */
  copy: ReturnType<typeof useCopiedMark>;
  text: string;
  /** The toast once the text is on the clipboard. */
  doneMessage: string;
  disabled: boolean;
}

/** The small copy button of a result pane: copies, says so, and shows a tick for a moment. */
export function CopyButton({ copy, text, doneMessage, disabled }: CopyButtonProps) {
  const onCopy = async () => {
    if (await copyWithToast(text, doneMessage)) copy.mark();
  };
  return (
    <Button className="ntool-small" onClick={() => void onCopy()} disabled={disabled}>
      {copy.copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
      {copy.copied ? '已复制' : '复制'}
    </Button>
  );
}
