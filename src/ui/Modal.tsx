import { X } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModalFocus } from './modalFocus';
import { useMaskPress, useOverlay } from './overlayStack';

export type ModalWidth = 'normal' | 'wide' | 'narrow';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  width?: ModalWidth;
  maskClosable?: boolean;
  /** While true, Escape closes nothing in the whole overlay stack (a confirmation at work). */
  busy?: boolean;
}

export function Modal({
  open,
  onClose,
  title,
  children,
  footer,
  width = 'normal',
  maskClosable = true,
  busy = false,
}: ModalProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const titleId = useId();

  useOverlay(open, onClose, () => busyRef.current);
  const mask = useMaskPress(() => {
    if (maskClosable) onClose();
  });

  // The page behind (and any modal under this one) takes no focus, pointer or reader.
  useModalFocus(open, backdropRef, boxRef);

  if (!open) return null;
  const widthClass = width === 'normal' ? '' : ` modal--${width}`;
  return createPortal(
    <div ref={backdropRef} className="modal-backdrop" role="presentation" {...mask}>
      <div
        ref={boxRef}
        className={`modal${widthClass}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
      >
        <div className="modal__head">
          <h2 className="modal__title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="icon-btn modal__close" aria-label="关闭" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="modal__body">{children}</div>
        {footer ? <div className="modal__foot">{footer}</div> : null}
      </div>
    </div>,
    document.body,
  );
}

export interface ModalActionsProps {
  /** While true both buttons are disabled and the confirm button shows a spinner with `busyText`. */
  busy: boolean;
  onCancel: () => void;
  confirmText: ReactNode;
  busyText: string;
  /** Left out when the confirm button submits the form named by `form`. */
  onConfirm?: () => void;
  form?: string;
  tone?: 'primary' | 'danger';
  /** Disables the confirm button even when not busy. */
  disabled?: boolean;
  /** Marks the confirm button `aria-busy` while busy. */
  markBusy?: boolean;
  cancelText?: string;
}

/** The usual footer of a modal at work: cancel, and a confirm button that spins while busy. */
export function ModalActions({
  busy,
  onCancel,
  confirmText,
  busyText,
  onConfirm,
  form,
  tone = 'primary',
  disabled = false,
  markBusy = false,
  cancelText = '取消',
}: ModalActionsProps) {
  return (
    <>
      <button type="button" className="btn btn--ghost" onClick={onCancel} disabled={busy}>
        {cancelText}
      </button>
      <button
        type={form ? 'submit' : 'button'}
        form={form}
        className={`btn btn--${tone}`}
        onClick={onConfirm}
        disabled={busy || disabled}
        aria-busy={markBusy ? busy || undefined : undefined}
      >
        {busy ? (
          <>
            <span className="spinner spinner--sm" aria-hidden="true" />
            {busyText}
          </>
        ) : (
          confirmText
        )}
      </button>
    </>
  );
}
