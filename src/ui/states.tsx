import { Inbox, LoaderCircle } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useUiStore } from '../core/uiStore';

export interface SkeletonProps {
  /** A number is px; a text is used as given ("60%"). */
  w?: number | string;
  /** Px. */
  h?: number;
  /**
   * Spread after the width and height, so a width or height given here wins over `w` and `h`.
   */
  style?: CSSProperties;
}

export function Skeleton({ w = '100%', h = 14, style }: SkeletonProps) {
  return <div className="skeleton" aria-hidden="true" style={{ width: w, height: h, ...style }} />;
}

export function SkeletonCard() {
  return (
    <div className="card card--padding skeleton-card" aria-busy="true">
      <Skeleton w="40%" h={18} />
      <Skeleton w="90%" />
      <Skeleton w="75%" />
      <Skeleton w="55%" />
    </div>
  );
}

// Long lists must not shrink the bars to nothing or past the row.
const clampPercent = (n: number) => `${Math.min(100, Math.max(8, n))}%`;

/**
 * Bar widths depend on the row index: the upper bar loses 6 points a row and the lower gains 4.
 * Row 0 gets 75% and 45%, row 5 gets 45% and 65%. From row 12 on the upper bar is held at 8% (75 -
 * 72 would be 3), and from row 14 the lower one is held at 100%.
 */
export function SkeletonList({ rows = 6 }: { rows?: number }) {
  // A fraction is cut down (2.9 gives 2), NaN falls to 0 through the `||`, and a negative count
  // becomes 0, which leaves an empty list.
  const count = Math.max(0, Math.floor(rows) || 0);
  return (
    <div className="skeleton-list" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity
        <div key={i} className="skeleton-list__row">
          <Skeleton w={34} h={34} style={{ borderRadius: 9, flexShrink: 0 }} />
          <div className="skeleton-list__lines">
            <Skeleton w={clampPercent(75 - 6 * i)} h={12} />
            <Skeleton w={clampPercent(45 + 4 * i)} h={10} />
          </div>
        </div>
      ))}
    </div>
  );
}

export interface EmptyStateProps {
  icon?: ReactNode;
  slogan?: ReactNode;
  sloganEn?: ReactNode;
  title: ReactNode;
  desc?: ReactNode;
  action?: ReactNode;
}

/**
 * The inbox icon stands in just for a null or undefined `icon`; the title is the one text slot
 * drawn without a check.
 */
export function EmptyState({ icon, slogan, sloganEn, title, desc, action }: EmptyStateProps) {
  return (
    <div className="empty">
      <div className="empty__icon" aria-hidden="true">
        {icon ?? <Inbox size={24} />}
      </div>
      {slogan ? <div className="empty__slogan">{slogan}</div> : null}
      {sloganEn ? <div className="empty__slogan-en">{sloganEn}</div> : null}
      <div className="empty__title">{title}</div>
      {desc ? <div className="empty__desc">{desc}</div> : null}
      {action ? <div className="empty__action">{action}</div> : null}
    </div>
  );
}

export function LoadingState({ label = '加载中…' }: { label?: ReactNode }) {
  return (
    <div className="empty empty--loading" role="status" aria-live="polite">
      <div className="empty__icon empty__icon--bare" aria-hidden="true">
        <LoaderCircle size={24} className="spin" />
      </div>
      <div className="empty__desc">{label}</div>
    </div>
  );
}

export interface SubPanelProps {
  eyebrow?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

export function SubPanel({ eyebrow, title, actions, children }: SubPanelProps) {
  return (
    <aside className="subpanel">
      <div className="subpanel__head">
        <div className="subpanel__heading">
          {eyebrow ? <div className="subpanel__eyebrow">{eyebrow}</div> : null}
          {title ? <div className="subpanel__title">{title}</div> : null}
        </div>
        {actions ? <div className="subpanel__actions">{actions}</div> : null}
      </div>
      <div className="subpanel__body">{children}</div>
    </aside>
  );
}

export interface ContextPanelFrameProps {
  title?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

/**
 * Closing unmounts the children, so any state they keep locally is lost and starts afresh on the
 * next opening. The aria-label needs plain text, so a title given as an element leaves the panel
 * without one.
 */
export function ContextPanelFrame({ title, actions, children }: ContextPanelFrameProps) {
  // The hook runs before the early return, which keeps the hook order the same whether the panel
  // is open or closed.
  const open = useUiStore((s) => s.ctxOpen);
  if (!open) return null;
  return (
    <aside className="ctxpanel" aria-label={typeof title === 'string' ? title : undefined}>
      <div className="ctxpanel__head">
        <div className="ctxpanel__title">{title}</div>
        {actions ? <div className="ctxpanel__actions">{actions}</div> : null}
      </div>
      <div className="ctxpanel__body">{children}</div>
    </aside>
  );
}
