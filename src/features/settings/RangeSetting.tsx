import { useId, useRef, useState } from 'react';
import { useQueuedSave } from '../../ui/queuedSave';

/** A write waits for the control to rest this long; a pointer release writes at once. */
export const RANGE_REST_MS = 300;

export interface RangeSettingProps {
  /** The setting's name: its record in the save queue. */
  name: string;
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
  /** Writes the value; answers false when it was refused. */
  onCommit: (value: number) => Promise<boolean>;
}

/**
 * Each write carries the whole settings record, so the control shows its value while it
 * moves and is written on release or after a short rest, never once per step; the save
 * queue holds the rest, so a reload or a close meanwhile still writes or warns.
 */
export function RangeSetting({ name, label, value, min, max, step, format, onCommit }: RangeSettingProps) {
  const id = useId();
  const [draft, setDraft] = useState<number | null>(null);
  const draftRef = useRef<number | null>(null);
  const stored = Number.isFinite(value) ? value : min;
  const storedRef = useRef(stored);
  storedRef.current = stored;

  const save = useQueuedSave(
    `settings:${name}`,
    async () => {
      const next = draftRef.current;
      if (next === null) return;
      const ok = next === storedRef.current || (await onCommit(next));
      // A newer move keeps its own draft.
      if (draftRef.current === next) {
        draftRef.current = null;
        setDraft(null);
      }
      if (!ok) throw new Error('保存失败');
    },
    { delayMs: RANGE_REST_MS },
  );

  const move = (next: number) => {
    draftRef.current = next;
    setDraft(next);
    save.change();
  };
  const commit = () => void save.flush();

  const shown = draft ?? stored;
  return (
    <div className="stack stack--6 set-range">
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
