import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { classNames as join } from './classNames';

export type ButtonVariant = 'primary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Work under way: the button is disabled and a spinner stands in for its icon. */
  busy?: boolean;
  /** A leading icon (aria-hidden, decorative); the text names the button. */
  icon?: ReactNode;
  type?: 'button' | 'submit' | 'reset';
}

/** The `btn` primitive: one of its variants, at one of its sizes, with a busy state. */
export function Button({
  variant = 'ghost',
  size = 'md',
  busy = false,
  icon,
  type = 'button',
  className,
  disabled,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      type={type}
      className={join('btn', `btn--${variant}`, size === 'sm' && 'btn--sm', className)}
      disabled={disabled || busy}
      {...rest}
    >
      {busy ? <span className="spinner spinner--sm" aria-hidden="true" /> : icon}
      {children}
    </button>
  );
}

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'aria-label'> {
  /** The accessible name: an icon alone says nothing to a screen reader. */
  label: string;
  children: ReactNode;
}

/** The `icon-btn` primitive: a square button whose only content is an icon. */
export function IconButton({ label, className, children, ...rest }: IconButtonProps) {
  return (
    <button type="button" className={join('icon-btn', className)} aria-label={label} {...rest}>
      {children}
    </button>
  );
}

export interface StretchButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** The name of an empty button: a whole card that opens something, its text left for reading. */
  label?: string;
}

/**
 * The `stretch-btn` primitive: the one button a `stretch-host` row or card answers to, beside the
 * host's other controls rather than around them.
 */
export function StretchButton({ label, className, ...rest }: StretchButtonProps) {
  return <button type="button" className={join('stretch-btn', className)} aria-label={label} {...rest} />;
}
