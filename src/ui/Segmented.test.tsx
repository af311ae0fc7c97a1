/*
 * Checks Segmented as a group of toggle buttons and as a tab list, with clicks and with keys. A
 * small stateful host feeds each choice back as the value, so the assertions can read the classes,
 * ARIA state and focus that follow a change.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Segmented, type SegmentedOption } from './Segmented';

afterEach(cleanup);

/**
 * The disabled middle segment leaves 15 and 60 as the only stops for the keys.
 */
const speeds: SegmentedOption<number>[] = [
  { value: 15, label: '15 秒' },
  { value: 30, label: '30 秒', disabled: true },
  { value: 60, label: '60 秒' },
];

function Speeds({ semantics }: { semantics?: 'pressed' | 'tabs' }) {
  const [value, setValue] = useState(15);
  return (
    <Segmented
      options={speeds}
      value={value}
      onChange={setValue}
      semantics={semantics}
      aria-label="目标时长"
    />
  );
}

describe('Segmented', () => {
  it('marks the chosen segment pressed and active, and a click chooses another', () => {
    render(<Speeds />);
    const first = screen.getByRole('button', { name: '15 秒' });
    expect(first.className).toBe('seg is-active');
    expect(first.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '60 秒' }));
    expect(first.className).toBe('seg');
    expect(first.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: '60 秒', pressed: true }).className).toBe('seg is-active');
  });

  it('as tabs draws a tab list whose chosen tab is selected', () => {
    render(<Speeds semantics="tabs" />);
    expect(screen.getByRole('tablist', { name: '目标时长' }).className).toBe('seg-group');
    expect(screen.getByRole('tab', { name: '15 秒', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '60 秒' }).hasAttribute('aria-pressed')).toBe(false);
  });

  // From index 0 of the two enabled segments, ArrowRight gives (0 + 1 + 2) % 2 = 1 and ArrowLeft
  // wraps with (0 - 1 + 2) % 2 = 1, so both reach 60. Home lands on the value already chosen.
  it.each([
    ['ArrowRight', '60 秒'],
    ['ArrowLeft', '60 秒'],
    ['End', '60 秒'],
    ['Home', '15 秒'],
  ])('%s skips the disabled segment and moves focus and choice to %s', (key, name) => {
    render(<Speeds />);
    screen.getByRole('button', { name: '15 秒' }).focus();
    // The event goes to the focused button and bubbles to the group, where the handler sits.
    fireEvent.keyDown(document.activeElement as Element, { key });
    const chosen = screen.getByRole('button', { name });
    expect(chosen.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(chosen);
  });
});
