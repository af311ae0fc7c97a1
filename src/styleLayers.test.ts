/*
 * Checks the style build helpers against the real source tree rather than samples alone. One half
 * reads which modules import which sheet and compares the layer this implies with the one the
 * helper assigns. The other half takes the named media queries from app.css, expands them in every
 * sheet and looks for leftovers. A new sheet or import is therefore covered as soon as it is on
 * disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { customMedia, expandMedia, inLayer, LAYER_ORDER, layerOf } from '../scripts/style-layers.mjs';

const src = resolve(import.meta.dirname);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Which layer each folder's modules import their sheets for, by the folder of the importer. */
function importers(): Map<string, Set<string>> {
  const byImporter = new Map<string, Set<string>>();
  for (const file of filesUnder(src).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))) {
    // Only a bare, single-quoted import at the start of a line counts; the captured group is the
    // sheet's path as written.
    for (const [, sheet] of readFileSync(file, 'utf8').matchAll(/^import '([^']+\.css)';/gm)) {
      // The '..' drops the file name: '../styles/ui.css' imported in src/ui/Badge.tsx becomes
      // 'styles/ui.css'.
      const path = relative(src, resolve(file, '..', sheet));
      // Modules under ui collapse to the one word 'ui', which the layer test looks up; others keep
      // their whole path.
      const folder = relative(src, file).split('/')[0] === 'ui' ? 'ui' : relative(src, file);
      if (!byImporter.has(path)) byImporter.set(path, new Set());
      byImporter.get(path)?.add(folder);
    }
  }
  return byImporter;
}

describe('the cascade layers of the stylesheets', () => {
  it('put the sheets the kit imports in the kit, the rest in the pages, the frame in its own', () => {
    const imported = importers();
    // If the import pattern stopped matching, the loop below would check nothing and pass; this
    // floor catches that.
    expect(imported.size).toBeGreaterThan(20);
    for (const [sheet, by] of imported) {
      // The three fixed sheets are decided by name first. After them a single importer in ui is
      // enough for the kit, even when pages import the sheet too.
      const expected =
        sheet === 'styles/app.css'
          ? 'tokens'
          : sheet === 'styles/ui.css'
            ? 'primitives'
            : sheet === 'styles/shell.css'
              ? 'shell'
              : by.has('ui')
                ? 'kit'
                : 'pages';
      // Comparing pairs puts the sheet's name in the failure message.
      expect([sheet, layerOf(sheet)]).toEqual([sheet, expected]);
    }
  });

  it('open every sheet with the whole order, so the first sheet loaded sets the same one', () => {
    expect(LAYER_ORDER).toEqual(['tokens', 'primitives', 'kit', 'pages', 'shell']);
    const wrapped = inLayer('/repo/src/styles/drama.css', '.studio { gap: 8px; }');
    // Cascade layers rank by first mention, so each sheet repeats the full order before its own
    // block, whichever loads first.
    expect(wrapped.startsWith('@layer tokens, primitives, kit, pages, shell;\n@layer pages {\n')).toBe(true);
    expect(wrapped.trimEnd().endsWith('}')).toBe(true);
  });
});

describe('the named widths', () => {
  const tokens = readFileSync(join(src, 'styles/app.css'), 'utf8');
  const names = customMedia(tokens);

  it('are written out in every sheet, and a name app.css lacks fails the build', () => {
    expect(names.get('--phone')).toBe('(max-width: 768px)');
    // A definition formatted over two lines reads as one query.
    expect(names.get('--mobile-layout')).toBe(
      '(max-width: 768px), (orientation: landscape) and (max-height: 520px) and (max-width: 1024px)',
    );
    expect(expandMedia(tokens, names)).not.toContain('@custom-media');
    for (const sheet of filesUnder(src).filter((f) => f.endsWith('.css'))) {
      const built = expandMedia(readFileSync(sheet, 'utf8'), names);
      expect([sheet, /@media \(--|@custom-media/.test(built)]).toEqual([sheet, false]);
    }
    expect(() => expandMedia('@media (--watch) { .a { color: red; } }', names)).toThrow('--watch');
  });

  it('are the only widths a sheet asks for', () => {
    const raw = filesUnder(src)
      .filter((f) => f.endsWith('.css') && !f.endsWith('app.css'))
      .flatMap((sheet) =>
        [...readFileSync(sheet, 'utf8').matchAll(/@media ([^{]*\d+px[^{]*)\{/g)].map(
          (m) => `${relative(src, sheet)}: ${m[1].trim()}`,
        ),
      );
    expect(raw).toEqual([]);
  });
});
