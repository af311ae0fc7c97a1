/**
 * Each entry imports its page only when called, so a page's code loads on demand.
 */
export const pages = {
  home: () => import('./HomePage'),
  tasks: () => import('./TasksPage'),
};
