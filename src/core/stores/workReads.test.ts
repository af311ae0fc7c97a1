/*
 * Walks the source tree and fails if a non-test TypeScript file outside the project store mentions
 * `loadDetail` or `detailErrors`. The match is on text, so even a comment naming one of them
 * counts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = resolve(import.meta.dirname, '../..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    // Tests are left out, otherwise this file's own pattern would report itself.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the ways to read a work', () => {
  it('leave the store its own read: elsewhere a work is read through useWorkRead, readWork or refreshDetail', () => {
    const own = new Set(['core/stores/projectStore.ts']);
    const offenders = sourcesUnder(src)
      .map((file) => relative(src, file))
      .filter((file) => !own.has(file))
      .filter((file) => /\b(loadDetail|detailErrors)\b/.test(readFileSync(join(src, file), 'utf8')));
    // Comparing the list itself, not its length, makes a failure print the offending paths.
    expect(offenders).toEqual([]);
  });
});
