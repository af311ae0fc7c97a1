import { X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { keepTabInside, makeOthersInert } from './modalFocus';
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

export const MODAL_FOCUS_DELAY_MS = 30;

const FIELD_SELECTOR = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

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

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Modal: the page behind (and any modal under this one) takes no focus, pointer or reader.
    const release = backdropRef.current ? makeOthersInert(backdropRef.current) : () => {};
    const box = boxRef.current;
    const onKey = (event: KeyboardEvent) => {
      if (box) keepTabInside(event, box);
    };
    box?.addEventListener('keydown', onKey);
    const timer = window.setTimeout(() => {
      // A field taken in the meantime (a quick click, a test's fill) keeps the focus and its typing.
      if (!box || box.contains(document.activeElement)) return;
      const field = box.querySelector<HTMLElement>(FIELD_SELECTOR);
      (field ?? box).focus();
    }, MODAL_FOCUS_DELAY_MS);
    return () => {
      window.clearTimeout(timer);
      box?.removeEventListener('keydown', onKey);
      release();
      // Give the focus back to what opened the dialog, unless the caller already moved it.
      const now = document.activeElement;
      const lost = !now || now === document.body || (boxRef.current?.contains(now) ?? false);
      if (lost && before?.isConnected) before.focus();
    };
  }, [open]);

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
