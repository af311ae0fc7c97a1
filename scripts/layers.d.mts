/**
 * Types for the lint-layer generator, whose `withLayerRules` swaps a config's layer overrides for
 * fresh ones.
 */
export const MAX_DEPTH: number;
export const embeds: Record<string, string[]>;
export function layerRules(): unknown[];
export function layerRulesIn(config: { overrides?: unknown[] }): unknown[];
export function withLayerRules<T extends { overrides?: unknown[] }>(config: T): T;
