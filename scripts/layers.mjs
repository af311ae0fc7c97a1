// The one-way layers as lint rules: `node scripts/layers.mjs` rewrites their overrides in biome.json.
// Biome matches an import's text, not the file it resolves to, so a relative path means a different
// folder at each depth: every layer gets one override per depth, and the features that host another
// feature's embed get their own, which list that embed as the only way across.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Deep enough for every folder of ours; a deeper file would go unchecked. */
export const MAX_DEPTH = 6;

/** Which feature may embed which: only through that feature's `embed.ts`. */
export const embeds = {
  novel: ['canvas'],
  canvas: ['docs', 'director'],
  settings: ['connectors'],
  market: ['connectors'],
};

const layers = [
  {
    folder: 'core',
    forbidden: ['ui', 'shell', 'features', 'backends'],
    message: 'core uses nothing of ours: move what it needs into core, or pass it in from the caller.',
  },
  {
    folder: 'ui',
    forbidden: ['shell', 'features', 'backends'],
    message: 'ui builds on core alone: a piece two features share moves down into ui or core.',
    // The kit calls no back end; its tests may still install a test double of the bridge.
    bridge: {
      modules: ['core/api', 'core/bridgeEvents'],
      message:
        'ui is the kit and calls no back end: a store or runner that calls api lives in core/stores or in its feature.',
    },
  },
  {
    folder: 'backends',
    forbidden: ['ui', 'shell', 'features'],
    message: 'a back end answers through the bridge and knows no page: use core only.',
  },
];

const up = (n) => '../'.repeat(n);
const within = (folder) => [folder, `${folder}/**`];

// Files `depth` folders below src/<folder> (depth 1: directly in it).
const filesAt = (prefix, depth) => [`${prefix}${'*/'.repeat(depth - 1)}*`];

function rule(patterns) {
  return { linter: { rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } } } };
}

const testsAt = (prefix, depth) => filesAt(prefix, depth).map((glob) => `${glob}.test.*`);

function layerOverrides() {
  const out = [];
  for (const { folder, forbidden, message, bridge } of layers) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const layer = { group: forbidden.flatMap((name) => within(`${up(depth)}${name}`)), message };
      const prefix = `src/${folder}/`;
      if (!bridge) {
        out.push({ includes: filesAt(prefix, depth), ...rule([layer]) });
        continue;
      }
      const calls = { group: bridge.modules.map((name) => `${up(depth)}${name}`), message: bridge.message };
      out.push({ includes: filesAt(prefix, depth), ...rule([layer, calls]) });
      // A later override replaces the options whole: tests keep the layer rule alone.
      out.push({ includes: testsAt(prefix, depth), ...rule([layer]) });
    }
  }
  return out;
}

// A file `depth` folders below src/features/<area>: up(depth) reaches src/features, one more src.
function featurePatterns(depth, allowed) {
  const features = up(depth);
  const src = up(depth + 1);
  return [
    {
      group: [
        `${features}*`,
        `${features}*/**`,
        `!${features}..`,
        `!${features}../**`,
        ...allowed.map((other) => `!${features}${other}/embed`),
      ],
      message:
        allowed.length > 0
          ? `a feature imports no other feature; this one may embed ${allowed.join(', ')} through their embed.ts only.`
          : 'a feature imports no other feature: a piece two features share moves down into ui or core.',
    },
    {
      group: ['shell', 'backends', 'features'].flatMap((name) => within(`${src}${name}`)),
      message:
        'a feature uses ui and core only: the shell finds its pages, and every back end sits behind api.',
    },
  ];
}

function featureOverrides() {
  const out = [];
  for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
    out.push({ includes: filesAt('src/features/*/', depth), ...rule(featurePatterns(depth, [])) });
  }
  // Later overrides replace the rule's options whole, so a host's list repeats every pattern.
  for (const [area, allowed] of Object.entries(embeds)) {
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      out.push({
        includes: filesAt(`src/features/${area}/`, depth),
        ...rule(featurePatterns(depth, allowed)),
      });
    }
  }
  return out;
}

export function layerRules() {
  return [...layerOverrides(), ...featureOverrides()];
}

const isLayerRule = (override) =>
  override?.linter?.rules?.style?.noRestrictedImports !== undefined &&
  override.includes?.every((path) => path.startsWith('src/'));

/** biome.json with its layer overrides replaced by the generated ones, every other override kept. */
export function withLayerRules(config) {
  const others = (config.overrides ?? []).filter((override) => !isLayerRule(override));
  return { ...config, overrides: [...others, ...layerRules()] };
}

export function layerRulesIn(config) {
  return (config.overrides ?? []).filter(isLayerRule);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const path = new URL('../biome.json', import.meta.url);
  const config = JSON.parse(readFileSync(path, 'utf8'));
  writeFileSync(path, `${JSON.stringify(withLayerRules(config), null, 2)}\n`);
  console.log(
    `biome.json: ${layerRules().length} layer overrides written; run \`npx biome format --write biome.json\`.`,
  );
}
