/**
 * The phone apps' JavaScript as shipped: `expo export -p android|ios`, Hermes bytecode, against
 * the registry's blank Expo template at the app's versions, exported the same way in the same
 * run (bench/reference-apps.ts, kept in the system's temp folder). Sizes do not move with the
 * machine's load, so each is measured once. Per platform:
 * - native_bundle_ratio_<platform>: the app's bytecode over the blank template's;
 * - native_bundle_kb_<platform>, native_blank_bundle_kb_<platform>: the two sizes;
 * - native_assets_kb_<platform>, native_blank_assets_kb_<platform>: the files the bundle brings
 *   along (fonts, images), which ship in the app beside it;
 * - native_bundle_part_kb_<platform>[<package>]: the breakdown's top entries, the bytecode of
 *   each package's functions (from the bytecode's source map; a function's code only, so they add
 *   up to less than the whole) and native_asset_kb_<platform>[<file>] for the largest assets.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { ROOT } from '../scripts/web-build';
import { figure } from './bench-util';
import { referenceNativeExport, run, type NativePlatform } from './reference-apps';

const TOP_PARTS = 10;
const TOP_ASSETS = 5;

function exportApp(platform: NativePlatform, out: string): Promise<void> {
  const args = ['expo', 'export', '-p', platform, '--dump-sourcemap', '--dump-assetmap'];
  return run('npx', [...args, '--output-dir', out], ROOT, (line) => console.error(line));
}

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path));
    else files.push(path);
  }
  return files;
}

interface Export {
  readonly bundle: string;
  readonly bundleBytes: number;
  /** The files the bundle brings along, by path inside the export, with their sizes. */
  readonly assets: [string, number][];
}

function readExport(out: string): Export {
  const files = filesUnder(out);
  const bundle = files.find((file) => file.endsWith('.hbc'));
  if (bundle === undefined) throw new Error(`${out} holds no Hermes bytecode`);
  // The asset map names each asset file (its hash) after the file it was made from.
  const names = new Map<string, string>();
  try {
    const map = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<
      string,
      { name: string; type: string; fileHashes?: string[] }
    >;
    for (const [hash, asset] of Object.entries(map))
      for (const fileHash of asset.fileHashes ?? [hash])
        names.set(fileHash, `${asset.name}.${asset.type}`);
  } catch {
    // An export without an asset map lists its assets by hash.
  }
  const assets = files
    .filter((file) => relative(out, file).startsWith('assets'))
    .map((file): [string, number] => {
      const path = relative(out, file);
      return [names.get(basename(path)) ?? path, statSync(file).size];
    });
  return { bundle, bundleBytes: statSync(bundle).size, assets };
}

/** The package (or the app's folder) a source of the bundle belongs to. */
function partOf(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged) return packaged[1];
  const own = /^\/?((?:src|app)\/[^/]+)/.exec(source);
  return own ? own[1] : '(other)';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The segments of a source map's `mappings` as [line, column, source index] (the source index
 * -1 where a segment names no source), from its Base64 VLQ fields (the source map format, v3).
 */
function segments(mappings: string): [number, number, number][] {
  const out: [number, number, number][] = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      out.push([lineIndex, column, fields.length > 1 ? source : -1]);
    }
  });
  return out;
}

/** Bytes of function code per part, from the bytecode's source map (columns are byte offsets). */
function breakdown(bundle: string): [string, number][] {
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const all = segments(map.mappings);
  const parts = new Map<string, number>();
  for (let i = 0; i < all.length - 1; i++) {
    const [line, column, source] = all[i];
    const [nextLine, nextColumn] = all[i + 1];
    if (nextLine !== line || source < 0) continue;
    const part = partOf(map.sources[source]);
    parts.set(part, (parts.get(part) ?? 0) + nextColumn - column);
  }
  return [...parts].sort((a, b) => b[1] - a[1]);
}

const kb = (bytes: number) => Math.round(bytes / 1024);

async function main(): Promise<void> {
  const log = (line: string) => console.error(line);
  const work = mkdtempSync(join(tmpdir(), 'pictora-native-bench-'));
  try {
    for (const platform of ['android', 'ios'] as const) {
      const out = join(work, platform);
      log(`Exporting the app for ${platform} …`);
      await exportApp(platform, out);
      const app = readExport(out);
      const blank = readExport(await referenceNativeExport('blank', platform, log));
      figure(`native_bundle_ratio_${platform}`, (app.bundleBytes / blank.bundleBytes).toFixed(2));
      figure(`native_bundle_kb_${platform}`, kb(app.bundleBytes));
      figure(`native_blank_bundle_kb_${platform}`, kb(blank.bundleBytes));
      const assetBytes = (e: Export) => e.assets.reduce((sum, [, size]) => sum + size, 0);
      figure(`native_assets_kb_${platform}`, kb(assetBytes(app)));
      figure(`native_blank_assets_kb_${platform}`, kb(assetBytes(blank)));
      for (const [part, bytes] of breakdown(app.bundle).slice(0, TOP_PARTS))
        figure(`native_bundle_part_kb_${platform}[${part}]`, kb(bytes));
      const largest = [...app.assets].sort((a, b) => b[1] - a[1]).slice(0, TOP_ASSETS);
      for (const [path, bytes] of largest)
        figure(`native_asset_kb_${platform}[${path}]`, kb(bytes));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
