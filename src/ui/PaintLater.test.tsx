/*
 * Checks that PaintLater first renders nothing in its place, then shows its children.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaintLater } from './PaintLater';

describe('PaintLater', () => {
  it('leaves its part out of the first render and brings it in after the next frame', async () => {
    render(
      <section>
        <h1>页面标题</h1>
        <PaintLater>
          <p>第一屏之下</p>
        </PaintLater>
      </section>,
    );
    expect(screen.getByRole('heading', { name: '页面标题' })).toBeTruthy();
    expect(screen.queryByText('第一屏之下')).toBeNull();
    // findByText polls until the paragraph appears, which takes an animation frame and then a
    // queued timer.
    expect(await screen.findByText('第一屏之下')).toBeTruthy();
  });
});
