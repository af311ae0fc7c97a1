/**
 * Defers loading the docs page until its entry is called.
 */
export const pages = {
  docs: () => import('./DocsPage'),
};
