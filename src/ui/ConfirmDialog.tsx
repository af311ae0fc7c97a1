/*
 * Asks before a destructive action and keeps the dialog open while that action runs. Confirming
 * awaits the caller's onConfirm; success closes the dialog through onClose, while a failure leaves
 * it open. The busy state drives what is drawn, and its ref guards the handlers between renders.
 */
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { Modal, ModalActions } from './Modal';
import { useLatest } from './useLatest';

export interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  desc?: ReactNode;
  dangerText?: string;
  /**
   * May return a promise or a plain value. A throw or rejection is swallowed here, so the caller
   * must show its own error.
   */
  onConfirm: () => unknown;
  icon?: ReactNode;
  cancelText?: string;
  busyText?: string;
}

export function ConfirmDialog({
  open,
  onClose,
  title,
  desc,
  dangerText = '删除',
  onConfirm,
  icon,
  cancelText,
  busyText = '处理中…',
}: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  // The ref answers at once; the state only after the next render.
  const busyRef = useRef(false);
  const latest = useLatest();

  const close = () => {
    // Cancelling or dismissing does nothing while the action is running.
    if (!busyRef.current) onClose();
  };

  const confirm = async () => {
    const live = latest.start();
    if (busyRef.current) return;
    // Set before the await, so a second press arriving ahead of the next render cannot run
    // onConfirm twice.
    busyRef.current = true;
    setBusy(true);
    let done = false;
    try {
      await onConfirm();
      done = true;
    } catch {
      // The caller's own onConfirm reports its failure; the dialog just becomes usable again.
    } finally {
      busyRef.current = false;
      if (live()) setBusy(false);
    }
    if (done) onClose();
  };

  return (
    <Modal
      open={open}
      onClose={close}
      title={title}
      width="narrow"
      maskClosable={!busy}
      busy={busy}
      footer={
        <ModalActions
          busy={busy}
          onCancel={close}
          onConfirm={() => void confirm()}
          confirmText={dangerText}
          busyText={busyText}
          cancelText={cancelText}
          tone="danger"
          markBusy
        />
      }
    >
      <div className="confirm">
        <span className="confirm__icon" aria-hidden="true">
          {icon ?? <TriangleAlert size={18} />}
        </span>
        <div className="confirm__desc">{desc}</div>
      </div>
    </Modal>
  );
}
