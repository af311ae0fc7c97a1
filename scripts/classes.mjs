// One owner per class: `node scripts/classes.mjs` lists every class that two stylesheets open.
// Every sheet a page imports stays loaded once visited, so two sheets that both style one class
// make the page's look depend on which page was opened first. The primitives (ui.css and the
// tokens in app.css) are the exception: they are shared on purpose, and a page may set them in
// its own context.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Sheets whose classes every page may use and restyle in its own context. */
export const PRIMITIVES = ['src/styles/ui.css', 'src/styles/app.css'];

const GROUPING = /^@(media|supports|container|layer|scope|document)\b/;

/** The selector text of every style rule, at any depth of @media and the like; keyframes skipped. */
export function selectorsOf(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""');
  const out = [];
  const stack = [];
  let head = '';
  for (const ch of text) {
    if (ch === '{') {
      const prelude = head.trim();
      head = '';
      if (prelude.startsWith('@')) stack.push(GROUPING.test(prelude) ? 'group' : 'other');
      else {
        if (!stack.includes('other') && !stack.includes('rule')) out.push(prelude);
        stack.push('rule');
      }
    } else if (ch === '}') {
      stack.pop();
      head = '';
    } else if (ch === ';') head = '';
    else head += ch;
  }
  return out;
}

/** Splits at top-level occurrences of the given characters (outside parentheses and brackets). */
function splitTop(text, isSeparator) {
  const parts = [];
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth += 1;
    else if (ch === ')' || ch === ']') depth -= 1;
    if (depth === 0 && isSeparator(ch)) {
      parts.push(part);
      part = '';
    } else part += ch;
  }
  parts.push(part);
  return parts.map((p) => p.trim()).filter(Boolean);
}

const CLASS = /^\.(-?[_a-zA-Z][\w-]*)/;

/**
 * The classes a selector list opens: the first class of each compound, in any position. A
 * modifier after it (`.card.is-on`) and a class under :not() or :has() only qualify what is
 * opened; the arguments of :is() and :where() are alternatives, so they open what they name.
 */
export function openedBy(selectorList) {
  const opened = new Set();
  for (const selector of splitTop(selectorList, (ch) => ch === ',')) {
    for (const compound of splitTop(selector, (ch) => /[\s>+~]/.test(ch))) {
      let first = null;
      let i = 0;
      while (i < compound.length) {
        const rest = compound.slice(i);
        const cls = CLASS.exec(rest);
        if (cls) {
          first ??= cls[1];
          i += cls[0].length;
          continue;
        }
        const pseudo = /^::?([\w-]+)\(/.exec(rest);
        if (pseudo) {
          let depth = 1;
          let j = pseudo[0].length;
          while (j < rest.length && depth > 0) {
            if (rest[j] === '(') depth += 1;
            else if (rest[j] === ')') depth -= 1;
            j += 1;
          }
          if (pseudo[1] === 'is' || pseudo[1] === 'where') {
            for (const name of openedBy(rest.slice(pseudo[0].length, j - 1))) opened.add(name);
            // The alternatives are what this compound opens; a class after them only qualifies it.
            first ??= '';
          }
          i += j;
          continue;
        }
        if (rest[0] === '[') {
          i += rest.indexOf(']') + 1 || rest.length;
          continue;
        }
        i += 1;
      }
      if (first) opened.add(first);
    }
  }
  return opened;
}

/** `{ class, sheets }` for every class opened by two or more sheets, primitives' classes excepted. */
export function classCollisions(sheets, primitives = PRIMITIVES) {
  const owners = new Map();
  for (const { path, css } of sheets) {
    for (const selector of selectorsOf(css)) {
      for (const name of openedBy(selector)) {
        if (!owners.has(name)) owners.set(name, new Set());
        owners.get(name).add(path);
      }
    }
  }
  return [...owners]
    .filter(([, paths]) => paths.size > 1 && ![...paths].some((path) => primitives.includes(path)))
    .map(([name, paths]) => ({ class: name, sheets: [...paths].sort() }))
    .sort((a, b) => a.class.localeCompare(b.class));
}

/** Every .css file under `dir`, with its path relative to `root`. */
export function sheetsUnder(root, dir = 'src') {
  const walk = (folder) =>
    readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return walk(path);
      return entry.name.endsWith('.css') ? [path] : [];
    });
  return walk(dir)
    .sort()
    .map((path) => ({ path: relative(root, join(root, path)), css: readFileSync(join(root, path), 'utf8') }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const found = classCollisions(sheetsUnder(root));
  for (const hit of found) console.log(`.${hit.class}: ${hit.sheets.join(', ')}`);
  console.log(
    found.length === 0
      ? 'Every class is opened by one stylesheet.'
      : `${found.length} classes are opened by more than one stylesheet: give each page's class its own prefix.`,
  );
  process.exit(found.length === 0 ? 0 : 1);
}
