/*
 * Mounts the text area under an owner that holds the text in state, so a change goes out through
 * onText and comes back as value, as it would on a page. The output element mirrors that state
 * under the role status, which lets a case tell what the owner received from what the element
 * shows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LongTextArea } from './LongTextArea';

function Owner({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <LongTextArea aria-label="正文" value={text} onText={setText} />
      <button type="button" onClick={() => setText('外部更新')}>
        更新
      </button>
      <output>{text}</output>
    </>
  );
}

describe('LongTextArea', () => {
  it('shows its value, hands on each change and follows an outside update', () => {
    render(<Owner initial="第一章" />);
    const area = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '正文' });
    expect(area.value).toBe('第一章');
    fireEvent.change(area, { target: { value: '第一章，雨夜' } });
    expect(screen.getByRole('status').textContent).toBe('第一章，雨夜');
    expect(area.value).toBe('第一章，雨夜');
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(area.value).toBe('外部更新');
  });

  it('never copies the text into the element as its default text', () => {
    render(<Owner initial={'长'.repeat(5000)} />);
    const area = screen.getByRole<HTMLTextAreaElement>('textbox', { name: '正文' });
    for (const typed of ['一', '二', '三']) fireEvent.change(area, { target: { value: area.value + typed } });
    // The typed rounds leave element and state equal; this outside update makes them differ, so
    // the effect's write path runs before the default text is checked.
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(area.value).toBe('外部更新');
    expect(area.defaultValue).toBe('');
    expect(area.childNodes).toHaveLength(0);
  });
});
