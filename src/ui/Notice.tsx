import type { HTMLAttributes, ReactNode } from 'react';
import { classNames } from './classNames';

export type NoticeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

export interface NoticeProps extends HTMLAttributes<HTMLElement> {
  /** A paragraph of text may be drawn as one. */
  as?: 'div' | 'p';
  tone?: NoticeTone;
  /** A leading icon (decorative: give it aria-hidden); the text says what happened. */
  icon?: ReactNode;
  /** Running text rather than a row of parts (`notice--block`). */
  block?: boolean;
  /** A bordered note on the page's surface (`notice--banner`). */
  banner?: boolean;
  /** Wider padding (`notice--roomy`). */
  roomy?: boolean;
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
        className,
      )}
      {...rest}
    >
      {icon}
      {children}
    </Tag>
  );
}
