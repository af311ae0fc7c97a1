import { Eye, EyeOff } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { Input } from './Field';

export interface SecretInputProps {
  id?: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  /** The field's accessible name when no visible label points at it. */
  ariaLabel?: string;
}

export function SecretInput({ id, value, placeholder, onChange, ariaLabel }: SecretInputProps) {
  const [shown, setShown] = useState(false);
  const fieldRef = useRef<HTMLInputElement>(null);
  const caret = useRef<[number, number] | null>(null);

  // Switching the type may reset the selection in some engines; put the caret back where it was.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    const at = caret.current;
    caret.current = null;
    if (!field || !at) return;
    field.focus();
    try {
      field.setSelectionRange(at[0], at[1]);
    } catch {
      // Not every input type takes a selection.
    }
  });

  const toggle = () => {
    const field = fieldRef.current;
    const length = field?.value.length ?? 0;
    caret.current = [field?.selectionStart ?? length, field?.selectionEnd ?? length];
    setShown((s) => !s);
  };

  return (
    <div className="secret-input">
      <Input
        ref={fieldRef}
        id={id}
        className="secret-input__field"
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="icon-btn secret-input__toggle"
        aria-label={shown ? '隐藏密钥' : '显示密钥'}
        // Keeps the focus (and the caret) in the field.
        onMouseDown={(event) => event.preventDefault()}
        onClick={toggle}
      >
        {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
      </button>
    </div>
  );
}
