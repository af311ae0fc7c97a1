/*
 * Asks what to do with unsaved chapter edits before a switch or a departure: stay, discard or
 * save. Each answer goes to the caller through a callback, and the caller decides whether the
 * dialog stays open. While a save runs, the local saving flag disables the buttons and blocks
 * closing.
 */
import { FilePen } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../../ui/Button';
import { Modal } from '../../../ui/Modal';

export interface UnsavedDialogProps {
  open: boolean;
  /** The chapter whose edits are not saved. */
  title: string;
  /** `chapter`: another chapter is being chosen; `leave`: the work is being left. */
  reason: 'chapter' | 'leave';
  /** Ends when the save went through or failed; the caller closes the dialog on success. */
  onSave: () => Promise<unknown>;
  onDiscard: () => void;
  onStay: () => void;
}

export function UnsavedDialog({ open, title, reason, onSave, onDiscard, onStay }: UnsavedDialogProps) {
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave();
    } finally {
      // Runs on failure as well as success, so a failed save leaves the dialog usable for another
      // try, a discard or a stay.
      setSaving(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={() => {
        // Closing without an answer counts as staying, never as discarding. It is ignored during a
        // save, whose outcome is still open.
        if (!saving) onStay();
      }}
      title="有未保存的修改"
      width="narrow"
      busy={saving}
      maskClosable={!saving}
      footer={
        <>
          <Button onClick={onStay} disabled={saving}>
            留下继续编辑
          </Button>
          <Button className="wb-unsaved__discard" onClick={onDiscard} disabled={saving}>
            不保存
          </Button>
          <Button variant="primary" onClick={() => void save()} busy={saving} aria-busy={saving || undefined}>
            {saving ? '保存中' : reason === 'leave' ? '保存并离开' : '保存并切换'}
          </Button>
        </>
      }
    >
      <div className="confirm">
        <span className="confirm__icon wb-unsaved__icon" aria-hidden="true">
          <FilePen size={18} />
        </span>
        <div className="confirm__desc">
          「{title}」的修改还没有保存。
          {reason === 'leave' ? '离开工坊前要先保存吗？' : '切换章节前要先保存吗？'}
          选择「不保存」将丢弃这些修改。
        </div>
      </div>
    </Modal>
  );
}
