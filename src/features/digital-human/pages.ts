/**
 * Gives the page as a function whose dynamic import runs when called.
 */
export const pages = {
  digitalHuman: () => import('./DigitalHumanPage'),
};
