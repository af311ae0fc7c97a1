import type { HTMLAttributes, ReactNode } from 'react';
import { classNames } from './classNames';

export type NoticeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

export interface NoticeProps extends HTMLAttributes<HTMLElement> {
  /** A paragraph of text may be drawn as one, an aside as its own landmark. */
  as?: 'div' | 'p' | 'aside';
  tone?: NoticeTone;
  /** A leading icon (decorative: give it aria-hidden); the text says what happened. */
  icon?: ReactNode;
  /** Running text rather than a row of parts (`notice--block`). */
  block?: boolean;
  /** A bordered note on the page's surface (`notice--banner`). */
  banner?: boolean;
  /** Wider padding (`notice--roomy`). */
  roomy?: boolean;
  /** With `banner`: a note the user must act on, bordered and filled firmer in its tone (`notice--urgent`). */
  urgent?: boolean;
}

/**
 * The `notice` primitive: a status box tinted in its tone, an optional icon before the text.
 * Give it role="status" for a result and role="alert" for a failure the user must see.
 */
export function Notice({
  as: Tag = 'div',
  tone = 'neutral',
  icon,
  block,
  banner,
  roomy,
  urgent,
  className,
  children,
  ...rest
}: NoticeProps) {
  return (
    <Tag
      className={classNames(
        'notice',
        `notice--${tone}`,
        block && 'notice--block',
        banner && 'notice--banner',
        roomy && 'notice--roomy',
        urgent && 'notice--urgent',
        className,
      )}
      {...rest}
    >
      {icon}
      {children}
    </Tag>
  );
}
