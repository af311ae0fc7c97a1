import type { KeyboardEvent, ReactNode } from 'react';

export interface SegmentedOption<T extends string | number> {
  value: T;
  label: ReactNode;
  disabled?: boolean;
  title?: string;
}

export interface SegmentedProps<T extends string | number> {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (next: T) => void;
  /** 'pressed': toggle buttons (aria-pressed) in a group; 'tabs': a tab list (aria-selected). */
  semantics?: 'pressed' | 'tabs';
  /** A fieldset names its group of toggles for screen readers without a role of its own. */
  as?: 'div' | 'fieldset';
  /** A row of toggles may be announced as a toolbar. */
  role?: 'toolbar';
  'aria-label'?: string;
  className?: string;
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The `seg-group` primitive: one choice among a few, each a `seg`; arrow keys move the choice. */
export function Segmented<T extends string | number>({
  options,
  value,
  onChange,
  semantics = 'pressed',
  as: Tag = 'div',
  role,
  'aria-label': label,
  className,
}: SegmentedProps<T>) {
  const tabs = semantics === 'tabs';

  // Arrows, Home and End choose the next enabled segment and keep the focus on it; Tab still
  // visits every segment, as plain buttons do.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const enabled = options.filter((o) => !o.disabled);
    if (enabled.length === 0) return;
    const at = enabled.findIndex((o) => o.value === value);
    let next: number;
    if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = enabled.length - 1;
    else if (event.key in STEPS)
      next = (Math.max(at, 0) + STEPS[event.key] + enabled.length) % enabled.length;
    else return;
    event.preventDefault();
    const choice = enabled[next];
    const buttons = event.currentTarget.querySelectorAll<HTMLButtonElement>(':scope > button');
    buttons[options.indexOf(choice)]?.focus();
    if (choice.value !== value) onChange(choice.value);
  };

  return (
    <Tag
      className={className ? `seg-group ${className}` : 'seg-group'}
      role={tabs ? 'tablist' : role}
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {options.map((option) => {
        const active = option.value === value;
        const state = tabs ? { role: 'tab', 'aria-selected': active } : { 'aria-pressed': active };
        return (
          <button
            key={String(option.value)}
            type="button"
            {...state}
            className={active ? 'seg is-active' : 'seg'}
            disabled={option.disabled}
            title={option.title}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </Tag>
  );
}
