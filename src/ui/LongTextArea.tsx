import { type ChangeEvent, type TextareaHTMLAttributes, useCallback, useLayoutEffect, useRef } from 'react';

export interface LongTextAreaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'defaultValue' | 'onChange'> {
  value: string;
  onText: (text: string) => void;
}

/**
 * A text area for texts of any length, a chapter or a document of a megabyte. React's text area
 * compares and writes the whole text into the element's default text on every update, a second
 * copy that costs each keystroke as much as the typing; this one is given no default text and
 * sets the shown text only when it differs from the value (on opening, a switch of document or
 * an outside update), as a controlled one does.
 */
export function LongTextArea({ value, onText, ...rest }: LongTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const onTextRef = useRef(onText);
  useLayoutEffect(() => {
    onTextRef.current = onText;
  }, [onText]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.value !== value) el.value = value;
  }, [value]);
  // One handler for the element's life, so a keystroke's render leaves its properties alone.
  const onChange = useCallback((event: ChangeEvent<HTMLTextAreaElement>) => {
    onTextRef.current(event.target.value);
  }, []);
  return <textarea {...rest} ref={ref} onChange={onChange} />;
}
