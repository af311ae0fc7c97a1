/*
 * Checks which addresses a media card may preview, in the browser and on the desktop, and that an
 * address it cannot preview shows a failure text instead of an image.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaPreview, previewableUrl } from './kinds';
import { localFileUrl } from './model';

afterEach(cleanup);

describe('media previews', () => {
  // Made through `localFileUrl` in this run, which is what sets it apart from `stale`: the two
  // have the same scheme, and only this one is expected to preview, even with spaces around it.
  const live = localFileUrl(new Blob(['x'], { type: 'image/png' }));
  const stale = 'blob:http://127.0.0.1:4173/0d4f9a4e-6b1e-4c55-9a8e-3f1f2b7c9d10';

  it.each([
    ['https://img.example.com/a.png', false, true],
    ['data:image/png;base64,iVBORw0KGgo=', false, true],
    [live, false, true],
    [` ${live} `, false, true],
    [stale, false, false],
    [stale, true, false],
    ['file:///C:/海报.png', false, false],
    ['file:///C:/海报.png', true, true],
    ['javascript:alert(1)', true, false],
  ])('%s (desktop %s) previews: %s', (url, desktop, expected) => {
    // The desktop flag opens `file:` addresses and nothing else in this table: `stale` stays
    // refused with either value.
    expect(previewableUrl(url, desktop)).toBe(expected);
  });

  it('marks an upload of an earlier session as failed instead of drawing it', () => {
    const { container, rerender } = render(<MediaPreview type="image" url={stale} title="旧海报" />);
    expect(screen.getByText('预览加载失败')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    // Rerenders the same mounted component, so this also proves that the failed state clears when
    // the address changes.
    rerender(<MediaPreview type="image" url={live} title="旧海报" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(live);
    expect(screen.queryByText('预览加载失败')).toBeNull();
  });
});
