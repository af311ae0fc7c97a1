import type { HTMLAttributes, ReactNode } from 'react';
import { classNames } from './classNames';

export type NoticeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

export interface NoticeProps extends HTMLAttributes<HTMLDivElement> {
  tone?: NoticeTone;
  /** A leading icon (decorative: give it aria-hidden); the text says what happened. */
  icon?: ReactNode;
}

/**
 * The `notice` primitive: a status box tinted in its tone, an optional icon before the text.
 * Give it role="status" for a result and role="alert" for a failure the user must see.
 */
export function Notice({ tone = 'neutral', icon, className, children, ...rest }: NoticeProps) {
  return (
    <div className={classNames('notice', `notice--${tone}`, className)} {...rest}>
      {icon}
      {children}
    </div>
  );
}
