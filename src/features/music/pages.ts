/**
 * Loads the music page by dynamic import when music() is called.
 */
export const pages = {
  music: () => import('./MusicPage'),
};
