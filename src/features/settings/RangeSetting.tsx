import { useEffect, useId, useRef, useState } from 'react';

/** A write waits for the control to rest this long; a pointer release writes at once. */
export const RANGE_REST_MS = 300;

export interface RangeSettingProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
  onCommit: (value: number) => Promise<void> | void;
}

/**
 * Each write carries the whole settings record, so the control shows its value while it
 * moves and writes only on release or after a short rest, never once per step.
 */
export function RangeSetting({ label, value, min, max, step, format, onCommit }: RangeSettingProps) {
  const id = useId();
  const [draft, setDraft] = useState<number | null>(null);
  const draftRef = useRef<number | null>(null);
  const timer = useRef<number | null>(null);
  const commitRef = useRef(onCommit);
  commitRef.current = onCommit;
  const stored = Number.isFinite(value) ? value : min;

  const clearTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };

  const commit = () => {
    clearTimer();
    const next = draftRef.current;
    if (next === null) return;
    draftRef.current = null;
    if (next === stored) {
      setDraft(null);
      return;
    }
    void Promise.resolve(commitRef.current(next)).finally(() => {
      // A newer move keeps its own draft.
      if (draftRef.current === null) setDraft(null);
    });
  };

  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [],
  );

  const move = (next: number) => {
    draftRef.current = next;
    setDraft(next);
    clearTimer();
    timer.current = window.setTimeout(commit, RANGE_REST_MS);
  };

  const shown = draft ?? stored;
  return (
    <div className="set-range">
      <div className="set-range__head">
        <label htmlFor={id} className="set-range__label">
          {label}
        </label>
        <output htmlFor={id} className="set-range__value">
          {format(shown)}
        </output>
      </div>
      <input
        id={id}
        type="range"
        className="set-range__input"
        min={min}
        max={max}
        step={step}
        value={shown}
        onChange={(event) => move(Number(event.target.value))}
        onPointerUp={commit}
        onBlur={commit}
      />
    </div>
  );
}
