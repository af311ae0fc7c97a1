import type { ReactNode } from 'react';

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

export interface BadgeProps {
  tone?: BadgeTone;
  className?: string;
  title?: string;
  children: ReactNode;
}

/** The `badge` primitive: a soft background of the tone with the tone as text. */
export function Badge({ tone = 'neutral', className, title, children }: BadgeProps) {
  return (
    <span className={`badge badge--${tone}${className ? ` ${className}` : ''}`} title={title}>
      {children}
    </span>
  );
}
