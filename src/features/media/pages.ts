/**
 * Loads the media studio page on demand through dynamic import.
 */
export const pages = {
  media: () => import('./MediaStudioPage'),
};
