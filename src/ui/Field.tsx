import type { ReactNode } from 'react';

export interface FieldProps {
  label: ReactNode;
  /** The control's id; without it the label is plain text (for a preview or a group). */
  htmlFor?: string;
  hint?: ReactNode;
  className?: string;
  children: ReactNode;
}

/** A labelled control with an optional hint under it: the `.field` primitive. */
export function Field({ label, htmlFor, hint, className, children }: FieldProps) {
  return (
    <div className={className ? `field ${className}` : 'field'}>
      {htmlFor ? (
        <label className="field__label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <span className="field__label">{label}</span>
      )}
      {children}
      {hint ? <span className="field__hint">{hint}</span> : null}
    </div>
  );
}
