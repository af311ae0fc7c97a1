/**
 * Defers loading the canvas page's module until its loader is called.
 */
export const pages = {
  canvas: () => import('./CanvasPage'),
};
