import type { InputHTMLAttributes, ReactNode, Ref, TextareaHTMLAttributes } from 'react';
import { classNames } from './classNames';

export interface FieldProps {
  label: ReactNode;
  /** The control's id; without it the label is plain text (for a preview or a group). */
  htmlFor?: string;
  /** The field is itself the label of the one control inside it, so the control needs no id. */
  wraps?: boolean;
  hint?: ReactNode;
  /** What is wrong with the value, in words; shown in place of the hint. */
  error?: ReactNode;
  /** Characters typed against the most allowed, shown under the control. */
  counter?: { length: number; max: number };
  className?: string;
  children: ReactNode;
}

/** Ids of the hint and error under a control, for its aria-describedby. */
export const fieldHintId = (id: string) => `${id}-hint`;
export const fieldErrorId = (id: string) => `${id}-error`;

/** A labelled control with an optional hint, error or counter under it: the `.field` primitive. */
export function Field({ label, htmlFor, wraps, hint, error, counter, className, children }: FieldProps) {
  const over = counter !== undefined && counter.length > counter.max;
  const Box = wraps ? 'label' : 'div';
  return (
    <Box className={className ? `field ${className}` : 'field'}>
      {htmlFor && !wraps ? (
        <label className="field__label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <span className="field__label">{label}</span>
      )}
      {children}
      {error ? (
        <span className="field__error" id={htmlFor ? fieldErrorId(htmlFor) : undefined}>
          {error}
        </span>
      ) : hint ? (
        <span className="field__hint" id={htmlFor ? fieldHintId(htmlFor) : undefined}>
          {hint}
        </span>
      ) : null}
      {counter ? (
        <span className={`field__count${over ? ' is-over' : ''}`}>
          {counter.length.toLocaleString('zh-CN')} / {counter.max.toLocaleString('zh-CN')}
        </span>
      ) : null}
    </Box>
  );
}

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

/** The `input` primitive on a one-line field; a page's own class, if any, places it. */
export function Input({ className, ...rest }: InputProps) {
  return <input className={classNames('input', className)} {...rest} />;
}

export interface TextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
}

/** The `input` primitive on a text area. */
export function Textarea({ className, ...rest }: TextareaProps) {
  return <textarea className={classNames('input', className)} {...rest} />;
}
