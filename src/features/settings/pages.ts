/**
 * Maps a page name to a loader that imports its module when called.
 */
export const pages = {
  settings: () => import('./SettingsPage'),
};
