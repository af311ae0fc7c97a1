/**
 * Switches the page's theme through the root element's data-theme attribute.
 */
export type Theme = 'light' | 'dark';

export function applyTheme(theme: Theme): void {
  document.documentElement.setAttribute('data-theme', theme);
}
