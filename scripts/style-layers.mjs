// Cascade layers by sheet: each stylesheet is wrapped in its layer when it is built, so a page's
// rule beats a primitive's whatever the order the sheets were loaded in, and the sheets themselves
// stay plain. Every sheet opens with the whole order, so whichever loads first sets the same one.
// The frame comes last: it gives each page its box (flex, scrolling), which a page does not undo.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

export const LAYER_ORDER = ['tokens', 'primitives', 'kit', 'pages', 'shell'];

/** Sheets outside the pages' layer; every other sheet under src/ is a page's. */
const OWN_LAYER = {
  'app.css': 'tokens',
  'ui.css': 'primitives',
  'shell.css': 'shell',
  // The kit's components import these.
  'model-picker.css': 'kit',
  'studio-chooser.css': 'kit',
  'switch.css': 'kit',
  'tool-kit.css': 'kit',
  'video-task.css': 'kit',
};

export function layerOf(path) {
  return OWN_LAYER[basename(path)] ?? 'pages';
}

/** The sheet's text inside its layer, after the order statement. */
export function inLayer(path, css) {
  return `@layer ${LAYER_ORDER.join(', ')};\n@layer ${layerOf(path)} {\n${css}\n}\n`;
}

// The named widths: app.css's `@custom-media` lines, which browsers do not read yet, so a sheet's
// `@media (--phone)` is written out as the width it names when the sheet is built.
const tokensSheet = new URL('../src/styles/app.css', import.meta.url);

/** Each `@custom-media --name query;` of a sheet, by name. */
export function customMedia(css) {
  return new Map(
    [...css.matchAll(/@custom-media\s+(--[\w-]+)\s+([^;]+);/g)].map(([, name, query]) => [
      name,
      query.trim().replace(/\s+/g, ' '),
    ]),
  );
}

/** The sheet with its named widths written out and the definitions dropped; an unknown name fails the build. */
export function expandMedia(css, names) {
  return css.replace(/^@custom-media[^;]*;\n?/gm, '').replace(/@media \((--[\w-]+)\)/g, (_, name) => {
    const query = names.get(name);
    if (!query) throw new Error(`no @custom-media ${name} in app.css`);
    return `@media ${query}`;
  });
}

/** Vite plugin: wraps every stylesheet of ours under src/ in its layer, its named widths written out. */
export function styleLayers() {
  return {
    name: 'style-layers',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      if (!path.endsWith('.css') || !path.includes('/src/') || path.includes('/node_modules/')) return null;
      const names = customMedia(readFileSync(tokensSheet, 'utf8'));
      return { code: inLayer(path, expandMedia(code, names)), map: null };
    },
  };
}
