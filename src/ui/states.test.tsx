/*
 * Checks the placeholder components by rendering each into a test DOM and querying by class name
 * or role. The panel case also drives the shared UI store, which outlives a single render, so the
 * flag it turns on is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useUiStore } from '../core/uiStore';
import { ContextPanelFrame, EmptyState, LoadingState, SkeletonList } from './states';

afterEach(() => {
  useUiStore.setState({ ctxOpen: false });
});

describe('states', () => {
  it('EmptyState shows only what is given', () => {
    const { container } = render(<EmptyState title="还没有作品" desc="点右上角新建" />);
    expect(screen.getByText('还没有作品')).toBeTruthy();
    expect(container.querySelector('.empty__slogan')).toBeNull();
    expect(container.querySelector('.empty__action')).toBeNull();
    expect(container.querySelector('.empty__icon svg')).not.toBeNull();
  });

  it('LoadingState has a default label', () => {
    render(<LoadingState />);
    expect(screen.getByRole('status').textContent).toContain('加载中…');
  });

  it('SkeletonList draws the asked rows with shrinking and growing bars', () => {
    const { container } = render(<SkeletonList rows={3} />);
    const rows = container.querySelectorAll('.skeleton-list__row');
    expect(rows).toHaveLength(3);
    // The third row has index 2, so its bars measure 75 - 6 × 2 = 63 and 45 + 4 × 2 = 53 percent.
    const widths = [...rows[2].querySelectorAll<HTMLElement>('.skeleton-list__lines .skeleton')].map(
      (bar) => bar.style.width,
    );
    expect(widths).toEqual(['63%', '53%']);
  });

  it('ContextPanelFrame follows ctxOpen', () => {
    const { container } = render(<ContextPanelFrame title="作品">内容</ContextPanelFrame>);
    expect(container.querySelector('.ctxpanel')).toBeNull();
    // The store changes outside React's own event handling, so act flushes the re-render before
    // the next query.
    act(() => useUiStore.setState({ ctxOpen: true }));
    expect(container.querySelector('.ctxpanel')?.textContent).toContain('内容');
  });
});
