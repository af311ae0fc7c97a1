import { type KeyboardEvent, useId, useState } from 'react';
import { Input } from '../../../ui/Field';
import { clampNumber, readNumber } from './wizardRules';

export interface ClampedNumberFieldProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
}

/**
 * A labelled number input kept inside [min, max]. While focused it holds the typed text, so
 * "1500" can be typed into a field whose minimum is 800; it settles on blur and on Enter.
 */
export function ClampedNumberField({ label, value, min, max, step = 1, onChange }: ClampedNumberFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState<string | null>(null);
  const limit = { min, max, step };

  const settle = (text: string) => {
    const next = clampNumber(readNumber(text), limit);
    setDraft(null);
    if (next !== value) onChange(next);
  };

  const onInput = (text: string) => {
    const n = readNumber(text);
    // More digits can only grow a number past the maximum, so it is clamped at once.
    if (n > max) {
      setDraft(String(max));
      if (value !== max) onChange(max);
      return;
    }
    setDraft(text);
    // The owner follows every value already in range; anything else waits for the field to settle.
    if (n >= min) {
      const next = clampNumber(n, limit);
      if (next !== value) onChange(next);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    settle(event.currentTarget.value);
  };

  return (
    <div className="numfield">
      <label className="hint truncate numfield__label" htmlFor={id}>
        {label}
      </label>
      <Input
        id={id}
        className="numfield__input"
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        step={step}
        value={draft ?? String(value)}
        onFocus={(event) => setDraft(event.currentTarget.value)}
        onChange={(event) => onInput(event.currentTarget.value)}
        onBlur={(event) => settle(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
