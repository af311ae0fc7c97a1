/*
 * Edits a list of short texts that the parent owns: only the entry being typed lives here, while
 * `points` changes through `onAdd` and `onRemove`. Enter and the button share one `add`.
 */
import { Plus, X } from 'lucide-react';
import { useId, useState } from 'react';
import { Button } from '../../ui/Button';
import { Field, Input } from '../../ui/Field';

export interface PointsFieldProps {
  label: string;
  /**
   * Must hold no duplicates: the text itself is the React key and all that `onRemove` gets to tell
   * points apart.
   */
  points: readonly string[];
  placeholder: string;
  emptyHint: string;
  /** Answers whether the point was taken; a refused one keeps its text in the field. */
  onAdd: (text: string) => boolean;
  onRemove: (point: string) => void;
}

/** Selling points as chips, with a field that adds one on Enter or 加入. */
export function PointsField({ label, points, placeholder, emptyHint, onAdd, onRemove }: PointsFieldProps) {
  const [text, setText] = useState('');
  const id = useId();
  const add = () => {
    // The button is disabled for blank text, but Enter gets here regardless.
    if (text.trim() === '') return;
    // The text is passed on untrimmed, so " 轻便 " arrives with its spaces.
    if (onAdd(text)) setText('');
  };
  return (
    <Field label={label} htmlFor={id} className="pd-points">
      <div className="pd-points__entry">
        <Input
          id={id}
          value={text}
          placeholder={placeholder}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // During IME composition Enter confirms the candidate, so it must not add a half-typed
            // word. Otherwise `preventDefault` keeps Enter from submitting a surrounding form.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              add();
            }
          }}
        />
        <Button disabled={text.trim() === ''} onClick={add}>
          <Plus size={14} aria-hidden="true" />
          加入
        </Button>
      </div>
      {points.length > 0 ? (
        <ul className="chips pd-points__list">
          {points.map((point) => (
            <li key={point} className="chip chip--static pd-point">
              <span className="pd-point__text">{point}</span>
              <button
                type="button"
                className="plain-btn pd-point__remove"
                aria-label={`删除卖点：${point}`}
                onClick={() => onRemove(point)}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p className="field__hint">{emptyHint}</p>
      )}
    </Field>
  );
}
