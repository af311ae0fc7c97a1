// Cascade layers by sheet: each stylesheet is wrapped in its layer when it is built, so a page's
// rule beats a primitive's whatever the order the sheets were loaded in, and the sheets themselves
// stay plain. Every sheet opens with the whole order, so whichever loads first sets the same one.
// The frame comes last: it gives each page its box (flex, scrolling), which a page does not undo.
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

/** Vite plugin: wraps every stylesheet of ours under src/ in its layer. */
export function styleLayers() {
  return {
    name: 'style-layers',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      if (!path.endsWith('.css') || !path.includes('/src/') || path.includes('/node_modules/')) return null;
      return { code: inLayer(path, code), map: null };
    },
  };
}
