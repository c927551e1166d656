/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { USED_ICONS, fontFile, glyphMapFile } from './icon-subset';
import type { IconSetName } from './icon-subset';

/** The font tools need Node's full text decoders, which Jest's environment replaces. */
function runSubsetScript(args: string[]) {
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'icon-subset.ts'), ...args],
    {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    },
  );
}

test('the committed icon subsets are what the icon lists make', () => {
  const run = runSubsetScript(['--check']);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  for (const set of Object.keys(USED_ICONS) as IconSetName[]) {
    // A cut-down font: a few kilobytes instead of hundreds.
    expect(statSync(fontFile(set)).size).toBeLessThan(16 * 1024);
  }
});

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx$/.test(name) && !/\.test\.tsx$/.test(name)) out.push(path);
  }
  return out;
}

test("every icon named to react-native-paper's components is in the Material Community subset", () => {
  // Paper takes an icon name as any string, so the typecheck does not see these.
  const named = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..', 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bicon=(?:"([^"]+)"|\{([^}]*)\})/g)) {
      if (match[1]) named.add(match[1]);
      else for (const literal of match[2].matchAll(/'([a-z0-9-]+)'/g)) named.add(literal[1]);
    }
  }
  expect(named.size).toBeGreaterThan(5);
  const subset = Object.keys(
    JSON.parse(readFileSync(glyphMapFile('MaterialCommunityIcons'), 'utf8')) as object,
  );
  expect([...named].filter((name) => !subset.includes(name))).toEqual([]);
});
