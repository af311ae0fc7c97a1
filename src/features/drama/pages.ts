/**
 * Loads the comic studio page on demand, when `comic` is called.
 */
export const pages = {
  comic: () => import('./ComicStudioPage'),
};
