/*
 * Checks that `FaultBoundary` replaces a throwing child with the right title, description and
 * reload button, once for an ordinary render error and once for a `PageLoadError`.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaultBoundary, PageLoadError } from './FaultBoundary';

/**
 * The `never` return type tells TypeScript that rendering cannot complete, which still lets the
 * function serve as a JSX component.
 */
function Broken({ error }: { error: unknown }): never {
  throw error;
}

// Puts the real `console.error` back, so the silencing in one case does not leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('fault boundary', () => {
  it.each([
    [
      'a fault while rendering',
      new TypeError("Cannot read properties of undefined (reading 'map')"),
      '页面出错了',
      "Cannot read properties of undefined (reading 'map')",
    ],
    [
      'a failed code fetch',
      new PageLoadError(new TypeError('Failed to fetch dynamically imported module')),
      '页面加载失败',
      '网络或版本更新导致页面未能载入，请重新加载后再试。',
    ],
  ])('%s says so in its own words, with a reload', (_name, error, title, desc) => {
    // React and the boundary both log the caught error; the empty stub keeps those expected
    // messages out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <FaultBoundary>
        <Broken error={error} />
      </FaultBoundary>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(desc)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });
});
