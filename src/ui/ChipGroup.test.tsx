/*
 * Checks that the chip group follows its value prop for the pressed state and hands a click's
 * option to the caller.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChipGroup } from './ChipGroup';

describe('ChipGroup', () => {
  it('presses only the chosen chip and reports the one clicked', () => {
    const onChange = vi.fn();
    render(<ChipGroup label="分类" options={['全部', '短剧', '漫剧']} value="短剧" onChange={onChange} />);
    const group = within(screen.getByRole('group', { name: '分类' }));
    // Buttons come back in document order, so the list lines up with the options: only the second
    // is pressed.
    expect(group.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(group.getByRole('button', { name: '短剧' }).className).toBe('chip is-active');
    fireEvent.click(group.getByRole('button', { name: '漫剧' }));
    expect(onChange).toHaveBeenCalledWith('漫剧');
  });
});
