/**
 * Types the stylesheet checker's exports: sheetsUnder yields the path and css pairs that
 * classCollisions compares for shared classes.
 */
export const PRIMITIVES: string[];
export function selectorsOf(css: string): string[];
export function openedBy(selectorList: string): Set<string>;
export function classCollisions(
  sheets: { path: string; css: string }[],
  primitives?: string[],
): { class: string; sheets: string[] }[];
export function sheetsUnder(root: string, dir?: string): { path: string; css: string }[];
