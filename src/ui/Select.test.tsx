/*
 * Checks how Select maps between its typed option values and the strings a native select works
 * with, and how a hidden option holds a value that the visible list lacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Select } from './Select';

afterEach(cleanup);

describe('Select', () => {
  it('shows each label, marks the value chosen and answers the chosen value in its own type', () => {
    const onChange = vi.fn();
    render(
      <Select
        aria-label="角色数量"
        className="sw-tool__narrow"
        options={[
          { value: 3, label: '3 个' },
          { value: 5, label: '5 个' },
        ]}
        value={5}
        onChange={onChange}
      />,
    );
    const select = screen.getByRole('combobox', { name: '角色数量' }) as HTMLSelectElement;
    expect(select.className).toBe('input sw-tool__narrow');
    expect([...select.options].map((o) => o.textContent)).toEqual(['3 个', '5 个']);
    expect(select.selectedOptions[0].textContent).toBe('5 个');
    // The DOM reports the string '3'; Select finds the option whose stringified value matches and
    // passes on that option's own value, the number 3.
    fireEvent.change(select, { target: { value: '3' } });
    expect(onChange).toHaveBeenCalledWith(3);
  });

  it('keeps a value no option names chosen through a hidden option', () => {
    render(
      <Select
        aria-label="选择作品"
        options={[
          { value: 'gone', label: '', hidden: true },
          { value: 'w1', label: '小说 · 一' },
        ]}
        value="gone"
        onChange={() => {}}
      />,
    );
    const select = screen.getByRole('combobox', { name: '选择作品' }) as HTMLSelectElement;
    // Were no option to match, React would select the first one that is not disabled, and the
    // field would show w1.
    expect(select.value).toBe('gone');
    expect(select.options[0].hidden).toBe(true);
  });
});
