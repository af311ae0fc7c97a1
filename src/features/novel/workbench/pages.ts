/**
 * Loads the route module through a dynamic import when called.
 */
export const pages = {
  workbench: () => import('./WorkbenchRoute'),
};
