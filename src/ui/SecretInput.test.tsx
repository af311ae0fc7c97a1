/*
 * Drives SecretInput through one user session: reveal the value, check that the focus and text
 * survived, then type on.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SecretInput } from './SecretInput';

/**
 * SecretInput keeps no copy of the value, so this parent holds it in state; without that the typed
 * character would not stay in the field.
 */
function Host({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState('sk-123');
  return (
    <SecretInput
      id="key"
      value={value}
      placeholder="sk-…"
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

describe('SecretInput', () => {
  it('toggles visibility without touching the value and keeps the focus in the field', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Host onChange={onChange} />);
    const field = screen.getByPlaceholderText('sk-…') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.id).toBe('key');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');

    await user.click(field);
    await user.click(screen.getByRole('button', { name: '显示密钥' }));
    expect(field.type).toBe('text');
    // The toggle cancels its mousedown default, and a layout effect refocuses the field after the
    // type changes.
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('button', { name: '隐藏密钥' }).getAttribute('type')).toBe('button');
    expect(onChange).not.toHaveBeenCalled();
    expect(field.value).toBe('sk-123');

    await user.type(field, '4');
    // The new character lands after the existing six, so sk-123 becomes sk-1234.
    expect(onChange).toHaveBeenLastCalledWith('sk-1234');
  });
});
