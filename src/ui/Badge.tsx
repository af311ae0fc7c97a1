import type { HTMLAttributes } from 'react';
import { classNames } from './classNames';

export type BadgeTone =
  | 'neutral'
  | 'primary'
  | 'secondary'
  | 'accent'
  | 'gold'
  | 'warning'
  | 'success'
  | 'danger'
  | 'error'
  | 'info'
  | 'outline'
  | 'brandoutline';

export interface BadgeProps extends HTMLAttributes<HTMLElement> {
  /** A div where the pill heads a block of its own, as over a title. */
  as?: 'span' | 'div';
  /** The tone; null is the bare pill, for a value no table knows or a tone class of the page's own. */
  tone?: BadgeTone | null;
}

/** The `badge` primitive: a soft background of the tone with the tone as text. */
export function Badge({ as: Tag = 'span', tone = 'neutral', className, children, ...rest }: BadgeProps) {
  return (
    <Tag className={classNames('badge', tone && `badge--${tone}`, className)} {...rest}>
      {children}
    </Tag>
  );
}
