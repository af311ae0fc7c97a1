/*
 * Checks that the list holds eight routes and that isDesktopOnlyPage tells a listed page from
 * another.
 */
import { describe, expect, it } from 'vitest';
import { desktopOnlyRoutes, isDesktopOnlyPage } from './desktopOnly';

describe('desktop-only pages', () => {
  it('are the eight that need the shell', () => {
    expect(desktopOnlyRoutes).toHaveLength(8);
    expect(isDesktopOnlyPage('director')).toBe(true);
    expect(isDesktopOnlyPage('docs')).toBe(false);
  });
});
