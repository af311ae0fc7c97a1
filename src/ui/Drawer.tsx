import { X } from 'lucide-react';
import { type ReactNode, useId } from 'react';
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
  useOverlay(open, onClose);
  const mask = useMaskPress(onClose);

  if (!open) return null;
  return (
    <div className="drawer-backdrop" role="presentation" {...mask}>
      <aside className="drawer" role="dialog" aria-modal="true" aria-labelledby={title ? titleId : undefined}>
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
