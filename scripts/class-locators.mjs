// `node scripts/class-locators.mjs`: every CSS class the browser tests locate elements by, and
// which of them are not among the class names the product keeps fixed. A test that finds an
// element by role, label or visible text keeps passing when a page's markup or styles move; a
// class the product does not promise to keep is a styling detail, so a test should not hang on it.
// `--all` lists every located class, not only the unpromised ones.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Class names the product keeps for others to rely on (state classes, tokens and the few named blocks). */
export const FIXED = new Set([
  'badge',
  'badge--accent',
  'badge--brandoutline',
  'badge--danger',
  'badge--error',
  'badge--gold',
  'badge--info',
  'badge--neutral',
  'badge--outline',
  'badge--primary',
  'badge--secondary',
  'badge--success',
  'badge--warning',
  'canvas-asset-panel',
  'canvas-composer',
  'canvas-context-menu',
  'canvas-edge-menu',
  'canvas-guide',
  'canvas-minimap',
  'canvas-node',
  'canvas-node--free',
  'canvas-node--structural',
  'canvas-node-settings',
  'canvas-scrim',
  'canvas-toolbar',
  'canvas-zoombar',
  'ctxpanel',
  'drawer',
  'drawer-backdrop',
  'drawer__body',
  'drawer__head',
  'empty',
  'input',
  'is-active',
  'is-bad',
  'is-brand',
  'is-browser',
  'is-collapsed',
  'is-curated',
  'is-default',
  'is-down',
  'is-dragging',
  'is-empty',
  'is-error',
  'is-focus-flash',
  'is-gold',
  'is-good',
  'is-lg',
  'is-link-source',
  'is-link-target',
  'is-linking',
  'is-logged-out',
  'is-muted',
  'is-off',
  'is-offline',
  'is-ok',
  'is-on',
  'is-online',
  'is-open',
  'is-panning',
  'is-plain',
  'is-selected',
  'is-space',
  'is-top',
  'is-up',
  'is-warn',
  'kind-comic_drama',
  'kind-novel',
  'kind-short_drama',
  'md',
  'md-rel--high',
  'md-rel--low',
  'md-rel--mid',
  'mk-og-glyph',
  'mobile-sub-toggle',
  'modal',
  'modal--narrow',
  'modal--wide',
  'modal-backdrop',
  'modal__body',
  'modal__foot',
  'modal__head',
  'no-drag',
  'pd-banned',
  'skeleton',
  'subpanel',
  'subpanel__body',
  'subpanel__head',
  'titlebar--mac',
  'toast',
  'typing-caret-wrap',
  'wb-paper__text',
  'wb-paper__text--script',
]);

/** Families of fixed modifiers: a block's name, then `--` and one of its kinds, tones or states. */
const FIXED_FAMILIES = ['badge--', 'canvas-node--', 'cc-draft--', 'pd-step--', 'plan-progress--', 'toast--'];

export const isFixed = (name) => FIXED.has(name) || FIXED_FAMILIES.some((family) => name.startsWith(family));

/** Calls whose first argument is a selector, including the tests' own small helpers. */
const CALL =
  /(?:\.|\b)(locator|waitForSelector|\$\$eval|\$eval|\$\$|\$|querySelectorAll|querySelector|closest|matches|box|tone)\s*(?:<[^>()]*>)?\(\s*(?:page\s*,\s*)?(['"`])((?:\\.|(?!\2)[^\\])*)\2/g;

/** The classes a selector names, outside attribute values, quotes and template holes. */
export function classesOf(selector) {
  const bare = selector
    .replace(/\$\{[^}]*\}/g, '')
    .replace(/\[[^\]]*\]/g, '')
    .replace(/"[^"]*"|'[^']*'/g, '');
  const names = [];
  for (const match of bare.matchAll(/(?:^|[^\w-])\.(-?[_a-zA-Z][\w-]*)/g)) names.push(match[1]);
  return names;
}

/** `{ file, line, selector, classes }` for every selector with a class in the given sources. */
export function classLocators(sources) {
  const found = [];
  for (const { file, text } of sources) {
    for (const match of text.matchAll(CALL)) {
      const classes = classesOf(match[3]);
      if (classes.length === 0) continue;
      const line = text.slice(0, match.index).split('\n').length;
      found.push({ file, line, selector: match[3], classes });
    }
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = join(root, 'e2e');
  const sources = readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .sort()
    .map((name) => ({ file: `e2e/${name}`, text: readFileSync(join(dir, name), 'utf8') }));
  const found = classLocators(sources);
  const loose = found.filter((hit) => hit.classes.some((name) => !isFixed(name)));
  const all = process.argv.includes('--all');
  for (const hit of all ? found : loose) {
    const names = hit.classes.filter((name) => all || !isFixed(name));
    console.log(`${hit.file}:${hit.line}  ${hit.selector}  (${names.join(', ')})`);
  }
  const perFile = new Map();
  for (const hit of loose) perFile.set(hit.file, (perFile.get(hit.file) ?? 0) + 1);
  console.log(
    `\n${found.length} selectors with a class; ${loose.length} on a class the product does not keep fixed` +
      (perFile.size ? ` (${[...perFile].map(([file, n]) => `${file.slice(4, -7)} ${n}`).join(', ')})` : ''),
  );
}
