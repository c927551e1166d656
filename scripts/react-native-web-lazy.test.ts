/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Export name → module path, from lines that read `export { default as X } from './exports/X'`. */
function indexExports(): Record<string, string> {
  const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  const exports: Record<string, string> = {};
  for (const line of index.split('\n')) {
    if (!line.startsWith('export')) continue;
    const match = /^export \{ default as (\w+) \} from '\.\/(exports\/[\w/]+)';$/.exec(line);
    // Any other form of export would be missed by the lazy stand-in.
    if (!match) throw new Error(`react-native-web's index exports in a new way: ${line}`);
    exports[match[1]] = `react-native-web/dist/${match[2]}`;
  }
  return exports;
}

/** Export name → module path, as the lazy stand-in names them. */
function lazyExports(): Record<string, string> {
  const lazy = readFileSync(join(ROOT, 'scripts', 'react-native-web-lazy.js'), 'utf8');
  const exports: Record<string, string> = {};
  for (const match of lazy.matchAll(/^ {2}(\w+): \(\) => require\('([^']+)'\),$/gm))
    exports[match[1]] = match[2];
  return exports;
}

test("the web bundle's lazy react-native names every export of react-native-web, from its module", () => {
  const expected = indexExports();
  expect(Object.keys(expected).length).toBeGreaterThan(50);
  expect(lazyExports()).toEqual(expected);
});
