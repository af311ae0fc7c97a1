/*
 * Drives ClampedNumberField through a small stateful owner, so each test can compare the text
 * shown in the input with the number the owner holds. The two may differ while the field has focus
 * and agree again once it settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ClampedNumberField } from './ClampedNumberField';

function Harness({ start = 2400 }: { start?: number }) {
  const [value, setValue] = useState(start);
  return (
    <>
      <ClampedNumberField
        label="单章字数"
        value={value}
        min={800}
        max={6000}
        step={100}
        onChange={setValue}
      />
      <output data-testid="held">{value}</output>
      <button type="button">别处</button>
    </>
  );
}

const field = () => screen.getByLabelText('单章字数') as HTMLInputElement;
const held = () => screen.getByTestId('held').textContent;

describe('ClampedNumberField', () => {
  // Typing passes through 1, 15 and 150, all under 800, which stay in the draft. 1500 is in range
  // and reaches the owner before the click on the other button takes focus away; settling then
  // finds nothing to change.
  it('lets a number below the minimum be typed on the way to a valid one', async () => {
    render(<Harness />);
    await userEvent.clear(field());
    await userEvent.type(field(), '1500');
    expect(field().value).toBe('1500');
    expect(held()).toBe('1500');
    await userEvent.click(screen.getByRole('button', { name: '别处' }));
    expect(field().value).toBe('1500');
  });

  it('turns a pasted number above the maximum into the maximum at once', async () => {
    render(<Harness />);
    await userEvent.clear(field());
    await userEvent.paste('9000');
    expect(field().value).toBe('6000');
    expect(held()).toBe('6000');
  });

  it.each([
    ['a cleared field on blur', '', 'blur', '800'],
    ['a small number on Enter', '3', 'enter', '800'],
  ])('settles %s to the minimum', async (_name, text, how, expected) => {
    render(<Harness />);
    // A direct DOM focus() needs act so that the focus handler's state update is applied before
    // the next event.
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: text } });
    // Neither an empty text nor 3 reaches the owner while it is only a draft, so 2400 must survive
    // until blur or Enter.
    expect(held()).toBe('2400');
    if (how === 'blur') fireEvent.blur(field());
    else fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe(expected);
    expect(held()).toBe(expected);
  });
});
