/**
 * Defers loading the director page until its function is called.
 */
export const pages = {
  director: () => import('./DirectorPage'),
};
