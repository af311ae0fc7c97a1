import { X } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { useModalFocus } from './modalFocus';
import { useMaskPress, useOverlay } from './overlayStack';

export interface DrawerProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** Placed under the body, without a frame of its own. */
  footer?: ReactNode;
  /** The close button's accessible name. */
  closeLabel?: string;
}

/** A side panel against the right edge of the nearest positioned container. */
export function Drawer({ open, onClose, title, children, footer, closeLabel = '关闭' }: DrawerProps) {
  const titleId = useId();
  const backdropRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  useOverlay(open, onClose);
  // Modal as a dialog is: the page behind takes no focus, pointer or reader while it is open.
  useModalFocus(open, backdropRef, panelRef);
  const mask = useMaskPress(onClose);

  if (!open) return null;
  return (
    <div ref={backdropRef} className="drawer-backdrop" role="presentation" {...mask}>
      <aside
        ref={panelRef}
        className="drawer"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
      >
        <div className="drawer__head">
          <h2 className="drawer__title" id={titleId}>
            {title}
          </h2>
          <button type="button" className="icon-btn drawer__close" aria-label={closeLabel} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="drawer__body">{children}</div>
        {footer}
      </aside>
    </div>
  );
}
