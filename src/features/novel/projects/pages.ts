/**
 * Maps the route name to a loader that imports its module on call.
 */
export const pages = {
  projects: () => import('./ProjectsRoute'),
};
