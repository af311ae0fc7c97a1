/*
 * Guards two properties of the source tree: the import restrictions in biome.json and the absence
 * of import circles. The first suite compares the configured rules with the generated ones, then
 * lints a temporary copy of a fixture and matches the refused lines against those marked as wrong.
 * The second reads the imports of the source modules into a graph and walks it depth first, after
 * proving the walk on a small graph with known circles.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { layerRules, layerRulesIn } from '../scripts/layers.mjs';

/**
 * Taken from this module's own directory, so the tests do not depend on where they are started.
 */
const repo = resolve(import.meta.dirname, '..');
const fixture = join(repo, 'scripts/layers-fixture');
const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8'));

// The fixture is linted as a copy with the project's own rules, away from the repository's ignore file.
const workDir = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  // Directories are replaced by their contents at any depth, so the result is a flat list of files
  // and an empty directory adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** `file:line` of every import the fixture marks `// wrong`. */
function markedWrong(): string[] {
  return filesUnder(join(fixture, 'src'))
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (line.includes('// wrong') ? [`${relative(fixture, file)}:${i + 1}`] : [])),
    )
    .sort();
}

function lintFixture(): { refused: string[]; output: string } {
  // Has to run before the linter starts, as does writing the configuration below; both land in
  // `workDir`, which is the linter's working directory.
  cpSync(join(fixture, 'src'), join(workDir, 'src'), { recursive: true });
  // The spread carries the project's rules over unchanged; only `vcs` and `files` are replaced, so
  // that every copied file is looked at.
  const copy = { ...config, vcs: { enabled: false }, files: { includes: ['**'] } };
  writeFileSync(join(workDir, 'biome.json'), JSON.stringify(copy));
  // The exit status is not consulted, since refusals are the expected outcome here. Lifting the
  // diagnostics limit matters: a capped report would lack some refusals and fail the comparison.
  const run = spawnSync(
    join(repo, 'node_modules/.bin/biome'),
    ['lint', '--only=style/noRestrictedImports', '--reporter=github', '--max-diagnostics=none', '.'],
    { cwd: workDir, encoding: 'utf8' },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  // Reduces each report to the `file:line` form that `markedWrong` produces. Both lists are sorted
  // as text, so the order in which files are linted plays no part.
  const refused = [...output.matchAll(/noRestrictedImports,file=([^,]+),line=(\d+)/g)]
    .map(([, file, line]) => `${relative(workDir, file)}:${line}`)
    .sort();
  return { refused, output };
}

describe('the layer rules in biome.json', () => {
  it('are the generated ones (node scripts/layers.mjs writes them)', () => {
    expect(layerRulesIn(config)).toEqual(layerRules());
  });

  it('refuse every wrong-way import of the fixture and nothing else', () => {
    const { refused, output } = lintFixture();
    const expected = markedWrong();
    // Every layer and every embed host has a case, so a rule that stops firing shows here.
    expect(expected.length).toBeGreaterThan(30);
    // The second argument is the failure message, so a mismatch prints what the linter actually
    // said.
    expect(refused, output).toEqual(expected);
  });
});

/** Every module of src (tests aside) with the modules of src it imports, types and lazy imports included. */
function importGraph(): Map<string, string[]> {
  const src = join(repo, 'src');
  const modules = filesUnder(src).filter((file) => /\.tsx?$/.test(file) && !/\.(test|d)\.tsx?$/.test(file));
  // Limits targets to the collected modules; an import of a test, a stylesheet or a missing path
  // resolves to nothing and leaves no edge.
  const known = new Set(modules);
  const resolveImport = (from: string, spec: string): string | undefined => {
    const base = resolve(dirname(from), spec);
    // Tried in order, a file of that name before a directory's index. A stylesheet import becomes
    // a name ending in `.css.ts`, which is not in `known`.
    return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find((file) =>
      known.has(file),
    );
  };
  const graph = new Map<string, string[]>();
  for (const file of modules) {
    // Scans the text for imports without building a program or checking types, which is enough for
    // a graph of files.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((spec) => spec.startsWith('.'))
      .flatMap((spec) => resolveImport(file, spec) ?? []);
    // The set drops repeated targets: a module imported twice would otherwise report the same
    // circle twice.
    graph.set(
      relative(repo, file),
      [...new Set(targets)].map((target) => relative(repo, target)),
    );
  }
  return graph;
}

/** The import circles of a graph, each as the path that closes it. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  // Modules whose imports have been walked to the end. They are not entered again, so a
  // circle-free graph is covered in one pass.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string) => {
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      // Meeting a module that is still on the path closes a circle. With the path a, b, c and the
      // next import a, the slice gives a, b, c and a is added again. Later routes into finished
      // modules are skipped, so not every possible circle is listed, but at least one is whenever
      // any exists.
      if (onPath.has(next)) circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    // The module leaves the path once its imports are done, so two modules importing the same
    // third one do not count as a circle.
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  // Starts afresh from each module not yet reached, since parts of the graph may have no link
  // between them.
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return circles;
}

describe('imports', () => {
  it('find a circle wherever one is', () => {
    // Holds a circle of three, a dead end in d, and e importing itself, which no other entry
    // reaches.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', []],
      ['e', ['e']],
    ]);
    expect(circlesOf(graph)).toEqual([
      ['a', 'b', 'c', 'a'],
      ['e', 'e'],
    ]);
  });

  it('form no circle in src', () => {
    const graph = importGraph();
    // The graph sees the imports at all: a broken reader would pass the check below on nothing.
    expect(graph.get('src/features/canvas/store.ts')).toContain('src/features/canvas/documentSlice.ts');
    // Joined into readable paths, so a failure names the modules that form the circle.
    expect(circlesOf(graph).map((circle) => circle.join(' → '))).toEqual([]);
  });
});
