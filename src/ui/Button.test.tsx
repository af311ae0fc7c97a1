/*
 * Renders the button and badge primitives and checks what a page relies on: the exact class
 * string, the accessible name, and when a press or a submit gets through. Class strings are
 * compared whole, so an extra class or a changed order fails as surely as a missing one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Badge } from './Badge';
import { Button, IconButton } from './Button';

afterEach(cleanup);

describe('Button', () => {
  // The first row passes no props and so pins the defaults: ghost, and no size class, since only
  // 'sm' adds one. A caller's className comes last.
  it.each([
    [{}, 'btn btn--ghost'],
    [{ variant: 'primary' as const }, 'btn btn--primary'],
    [{ variant: 'danger' as const, size: 'sm' as const }, 'btn btn--danger btn--sm'],
    [{ variant: 'primary' as const, className: 'wb-paper__save' }, 'btn btn--primary wb-paper__save'],
  ])('%o draws the primitive as %s', (props, classes) => {
    render(<Button {...props}>保存</Button>);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button.className).toBe(classes);
    expect(button.getAttribute('type')).toBe('button');
  });

  it('while busy is disabled, shows a spinner in place of its icon and ignores presses', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button icon={<svg data-testid="icon" />} onClick={onClick}>
        提取
      </Button>,
    );
    // This press proves the handler is wired, so the count staying at 1 after the busy press is
    // due to the disabled button.
    fireEvent.click(screen.getByRole('button', { name: '提取' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <Button icon={<svg data-testid="icon" />} onClick={onClick} busy>
        提取中…
      </Button>,
    );
    const button = screen.getByRole('button', { name: '提取中…' });
    expect(button).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.querySelector('.spinner')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('submits a form only when asked to', () => {
    // Preventing the default keeps the submit from navigating the test document.
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>取消</Button>
        <Button type="submit" variant="primary">
          保存
        </Button>
      </form>,
    );
    // HTML treats a button without a type inside a form as a submit button; the primitive's own
    // default of 'button' is what keeps this press quiet.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton and Badge', () => {
  it('names an icon button by its label', () => {
    // The icon is hidden from assistive technology, so the name found below can only come from the
    // label.
    render(
      <IconButton label="复制提示词" className="canvas-asset-prompt__copy">
        <svg aria-hidden="true" />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: '复制提示词' });
    expect(button.className).toBe('icon-btn canvas-asset-prompt__copy');
  });

  it('draws a badge in its tone', () => {
    render(
      <>
        <Badge>词条</Badge>
        <Badge tone="warning">主角</Badge>
      </>,
    );
    // No tone was given, so this is the default one; passing null would leave just 'badge'.
    expect(screen.getByText('词条').className).toBe('badge badge--neutral');
    expect(screen.getByText('主角').className).toBe('badge badge--warning');
  });
});
