/*
 * Types for the stylesheet layering: `customMedia` yields the name-to-query map that `expandMedia`
 * needs, and `styleLayers` is the Vite plugin.
 */
import type { Plugin } from 'vite';

export const LAYER_ORDER: string[];
export function layerOf(path: string): string;
export function inLayer(path: string, css: string): string;
export function styleLayers(): Plugin;
export function customMedia(css: string): Map<string, string>;
export function expandMedia(css: string, names: Map<string, string>): string;
