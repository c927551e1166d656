// Prints the structure in numbers: files over the length limit, imports between the layers of
// scripts/layers.js (and each one that runs upward), and production code that imports test
// helpers. Run: npx tsx scripts/house.ts [--imports] [--rev <commit>] (a commit measures that
// commit's tree against today's layers).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LAYERS, TEST_SUPPORT } = require('./layers') as {
  LAYERS: { folder: string; mayNotImport: string[] }[];
  TEST_SUPPORT: string;
};

const ROOT = join(__dirname, '..');
const MAX_LINES = 300;
/**
 * Matches `from '…'`, `import('…')`, a bare `import '…'` at the start of a line, and
 * `jest.mock('…')`; group 1 is the specifier. The m flag lets ^ match at each line, and matchAll
 * needs the g flag.
 */
const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+|\bjest\.mock\(\s*)['"]([^'"]+)['"]/gm;

const isTest = (path: string): boolean => /\.test\.tsx?$|\.e2e\.ts$|\.bench\.tsx?$/.test(path);

/**
 * The slash after the folder keeps `app.config.ts` out of the layer `app`. Paths outside the
 * layers and the test helpers give null.
 */
function layerOf(path: string): string | null {
  const layer = LAYERS.find(
    (entry) => path === entry.folder || path.startsWith(`${entry.folder}/`),
  );
  if (layer) return layer.folder;
  return path.startsWith(`${TEST_SUPPORT}/`) ? TEST_SUPPORT : null;
}

/** The repository path an import names, or null for a package. */
function target(from: string, specifier: string): string | null {
  // slice(2) drops only `@/`, so `@/model/x` becomes `src/model/x`, the form layerOf compares.
  if (specifier.startsWith('@/')) return join('src', specifier.slice(2));
  if (specifier.startsWith('.')) return normalize(join(dirname(from), specifier));
  return null;
}

const revAt = process.argv.indexOf('--rev');
const rev = revAt > 0 ? process.argv[revAt + 1] : null;
const git = (...args: string[]): string =>
  execFileSync('git', args, { cwd: ROOT, maxBuffer: 1 << 28 }).toString();
const read = (path: string): string =>
  rev === null ? readFileSync(join(ROOT, path), 'utf8') : git('show', `${rev}:${path}`);

/**
 * List and contents come from the same commit when --rev is given. The empty string after the last
 * newline fails the extension test and drops out.
 */
const files = (rev === null ? git('ls-files') : git('ls-tree', '-r', '--name-only', rev))
  .split('\n')
  .filter((path) => /\.(ts|tsx|js)$/.test(path) && !path.startsWith('node_modules/'));

const long: string[] = [];
const edges = new Map<string, number>();
const upward: string[] = [];
for (const path of files) {
  const text = read(path);
  // A final newline adds an empty piece to the split: "a\nb\n" gives three pieces but counts as
  // two lines.
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  if (lines > MAX_LINES) long.push(`${lines} ${path}${isTest(path) ? ' (test)' : ''}`);
  const fromLayer = layerOf(path);
  // Length is measured for each listed file, imports only for files in a layer or in the test
  // helpers.
  if (fromLayer === null) continue;
  for (const match of text.matchAll(IMPORT)) {
    const to = target(path, match[1]);
    const toLayer = to === null ? null : layerOf(to);
    if (toLayer === null || toLayer === fromLayer) continue;
    // Tests and helpers may import from any layer, so their imports enter neither the counts nor
    // the upward list.
    if (isTest(path) || fromLayer === TEST_SUPPORT) continue;
    const key = `${fromLayer} -> ${toLayer}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
    const rule = LAYERS.find((entry) => entry.folder === fromLayer);
    // No layer's mayNotImport names the test helpers, so they need their own condition here.
    if (toLayer === TEST_SUPPORT || rule?.mayNotImport.includes(toLayer)) {
      upward.push(`${path} -> ${match[1]}`);
    }
  }
}

if (process.argv.includes('--imports')) {
  // Without a comparator each pair is compared as text, which orders the lines by layer name.
  for (const [key, count] of [...edges].sort()) console.log(`  ${key}: ${count}`);
}
console.log(`files_over_${MAX_LINES}_lines: ${long.length}`);
// parseInt stops at the space, so "412 src/a.ts" sorts as 412, longest file first.
for (const entry of long.sort((a, b) => parseInt(b, 10) - parseInt(a, 10)))
  console.log(`  ${entry}`);
console.log(`upward_imports: ${upward.length}`);
for (const entry of upward) console.log(`  ${entry}`);
