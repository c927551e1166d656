/**
 * The web build: `expo export -p web` into dist/, plus what the export does not produce itself
 * (the code detector's WebAssembly at the build root, the app icons of the web manifest, the
 * service worker with the list of files it keeps for offline use, and a brotli and a gzip twin
 * of every file worth compressing, which the server sends to browsers that take them).
 * A stamp in dist/ records a hash of everything the bundle is made from, so callers rebuild only
 * when something changed.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { HASHED_NAME } from '../server/static-files';
import { de } from '../src/i18n/messages/de';
import { writeAppShell } from './app-shell';
import { writeIconSubsets } from './icon-subset';

/** The repository's root folder. */
export const ROOT = join(__dirname, '..');
/** Where the web build goes. */
export const DIST_DIR = join(ROOT, 'dist');

const STAMP_FILE = '.build-stamp.json';
const SOURCE_DIRS = ['app', 'src', 'public', 'assets'];
/**
 * The bundler's own configuration, and the app's configuration that goes into the bundle's
 * manifest: a change here also clears Metro's cache.
 */
const TOOL_FILES = [
  'app.config.ts',
  'plugins/native-config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/paper-babel-mappings.js',
  'scripts/react-native-web-lazy.js',
  'scripts/web-build.ts',
  'scripts/icon-subset.ts',
];
/** What the build writes into the page after the bundler, besides the bundler's own inputs. */
const SOURCE_FILES = ['package-lock.json', 'tsconfig.json', 'scripts/app-shell.ts', ...TOOL_FILES];
/** Build settings read from the environment by app.config.ts or inlined by Metro. */
const SETTING_PREFIXES = ['EXPO_PUBLIC_'];
const SETTING_NAMES = ['SENTRY_DSN', 'PICTORA_PSK', 'PICTORA_APP_GROUP'];

/** Tests, snapshots and this machine's junk do not go into the bundle. */
function isBundleInput(path: string): boolean {
  return !/\.test\.tsx?$|__tests__|__snapshots__|\.DS_Store$/.test(path);
}

function listFiles(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, out);
    else if (entry.isFile() && isBundleInput(path)) out.push(path);
  }
}

/** The build settings present in the environment, sorted by name. */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of Object.keys(env).sort()) {
    if (SETTING_NAMES.includes(name) || SETTING_PREFIXES.some((prefix) => name.startsWith(prefix)))
      settings[name] = env[name] ?? '';
  }
  return settings;
}

interface Stamp {
  sources: string;
  settings: string;
  tools: string;
}

/** Hashes of the sources the bundle is made from and of the build settings. */
export function currentStamp(env: NodeJS.ProcessEnv = process.env): Stamp {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) listFiles(join(ROOT, dir), files);
  for (const file of SOURCE_FILES) if (existsSync(join(ROOT, file))) files.push(join(ROOT, file));
  files.sort();
  const sources = createHash('sha256');
  for (const file of files) {
    sources.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = createHash('sha256').update(JSON.stringify(buildSettings(env)));
  const tools = createHash('sha256');
  for (const file of TOOL_FILES) {
    const path = join(ROOT, file);
    if (existsSync(path)) tools.update(file).update('\0').update(readFileSync(path)).update('\0');
  }
  return {
    sources: sources.digest('hex'),
    settings: settings.digest('hex'),
    tools: tools.digest('hex'),
  };
}

function readStamp(dist: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(join(dist, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Whether dist/ holds a complete build of the current sources and settings. */
export function isBuildCurrent(dist = DIST_DIR): boolean {
  const stamp = readStamp(dist);
  const now = currentStamp();
  return (
    stamp !== null &&
    stamp.sources === now.sources &&
    stamp.settings === now.settings &&
    existsSync(join(dist, 'index.html'))
  );
}

function run(command: string, args: string[], log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      log(output.trimEnd());
      reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Files of the build that the service worker keeps for offline use (paths inside dist/). */
const PRECACHE_PATTERNS = [
  '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,wasm,webmanifest}',
];
/** Not kept: the worker itself, the compressed twins, source maps and build bookkeeping. */
const PRECACHE_IGNORES = ['sw.js', '**/*.br', '**/*.gz', '**/*.map', 'metadata.json', STAMP_FILE];

/**
 * The service worker (the share target and the offline shell), bundled from its sources into
 * the build's /sw.js, with the list of the build's files and their revisions written into it by
 * Workbox. Yields the number of files and bytes that the worker keeps.
 */
export async function buildServiceWorker(
  dist = DIST_DIR,
): Promise<{ count: number; size: number }> {
  const source = join(mkdtempSync(join(tmpdir(), 'pictora-sw-')), 'sw.js');
  try {
    buildSync({
      entryPoints: [join(ROOT, 'src', 'share-target', 'service-worker.ts')],
      outfile: source,
      bundle: true,
      format: 'iife',
      target: 'es2022',
      minify: true,
      legalComments: 'none',
      logLevel: 'silent',
      // Workbox's own debug logging is left out of the build.
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    const result = await injectManifest({
      swSrc: source,
      swDest: join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORES,
      dontCacheBustURLsMatching: HASHED_NAME,
      // The code detector's WebAssembly is the largest file (about 1 MB).
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    if (result.warnings.length > 0) throw new Error(result.warnings.join('\n'));
    return { count: result.count, size: result.size };
  } finally {
    rmSync(join(source, '..'), { recursive: true, force: true });
  }
}

/** Files worth compressing: text, and the fonts and WebAssembly, which shrink well too. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ttf|otf|wasm)$/;

/**
 * Writes a brotli (".br") and a gzip (".gz") twin beside every compressible file of the build,
 * each at its format's highest level, once at build time, so the server sends them without
 * compressing anything per request.
 */
export function compressBuild(dist = DIST_DIR): void {
  const files: string[] = [];
  listFiles(dist, files);
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || file.endsWith(STAMP_FILE)) continue;
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: zlib.Z_BEST_COMPRESSION }));
  }
}

/**
 * Writes the first frame into the page, copies the code detector's WebAssembly and the manifest's
 * icons into the build, then bundles the service worker with the list of all of them, then
 * writes the compressed twins.
 */
export async function addWebExtras(dist = DIST_DIR): Promise<void> {
  writeAppShell(dist, de.title, de.progressBusy);
  // The package's exports map hides its files, so the path is taken from its main entry point.
  const entry = require.resolve('zxing-wasm', {
    paths: [require.resolve('barcode-detector', { paths: [ROOT] })],
  });
  const wasm = join(
    entry.slice(0, entry.lastIndexOf(`${sep}dist${sep}`)),
    'dist',
    'reader',
    'zxing_reader.wasm',
  );
  copyFileSync(wasm, join(dist, 'zxing_reader.wasm'));
  // The manifest's icons are drawn at their sizes by assets/make-logos.ts and committed.
  const icons = join(dist, 'icons');
  mkdirSync(icons, { recursive: true });
  for (const name of readdirSync(join(ROOT, 'assets', 'icons'))) {
    copyFileSync(join(ROOT, 'assets', 'icons', name), join(icons, name));
  }
  copyFileSync(join(ROOT, 'assets', 'favicon.png'), join(dist, 'favicon.png'));
  await buildServiceWorker(dist);
  compressBuild(dist);
}

export interface EnsureWebBuildOptions {
  /** Rebuild even when the stamp says the build is current. */
  force?: boolean;
  log?: (line: string) => void;
}

/**
 * Makes sure dist/ holds the web build of the current sources: builds it when it is missing or
 * stale. The icon fonts are cut to the glyphs in use first. Metro's cache is cleared when the
 * build settings changed, because it keeps inlined `EXPO_PUBLIC_*` values, and when the bundler's
 * configuration changed. Yields whether a build ran.
 */
export async function ensureWebBuild(options: EnsureWebBuildOptions = {}): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  await writeIconSubsets();
  if (!options.force && isBuildCurrent()) return false;
  const before = readStamp(DIST_DIR);
  const stamp = currentStamp();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist'];
  if (before !== null && (before.settings !== stamp.settings || before.tools !== stamp.tools))
    args.push('--clear');
  const started = Date.now();
  log(`Building the web app (npx ${args.join(' ')}) …`);
  await run('npx', args, log);
  await addWebExtras();
  writeFileSync(join(DIST_DIR, STAMP_FILE), JSON.stringify(stamp));
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

/** Total size in bytes of the build's JavaScript files. */
export function javaScriptBytes(dist = DIST_DIR): number {
  const files: string[] = [];
  listFiles(dist, files);
  return files
    .filter((file) => /\.m?js$/.test(file))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}
