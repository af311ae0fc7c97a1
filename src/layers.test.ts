import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { layerRules, layerRulesIn } from '../scripts/layers.mjs';

const repo = resolve(import.meta.dirname, '..');
const fixture = join(repo, 'scripts/layers-fixture');
const config = JSON.parse(readFileSync(join(repo, 'biome.json'), 'utf8'));

// The fixture is linted as a copy with the project's own rules, away from the repository's ignore file.
const workDir = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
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
  cpSync(join(fixture, 'src'), join(workDir, 'src'), { recursive: true });
  const copy = { ...config, vcs: { enabled: false }, files: { includes: ['**'] } };
  writeFileSync(join(workDir, 'biome.json'), JSON.stringify(copy));
  const run = spawnSync(
    join(repo, 'node_modules/.bin/biome'),
    ['lint', '--only=style/noRestrictedImports', '--reporter=github', '--max-diagnostics=none', '.'],
    { cwd: workDir, encoding: 'utf8' },
  );
  const output = `${run.stdout}\n${run.stderr}`;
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
    expect(refused, output).toEqual(expected);
  });
});
