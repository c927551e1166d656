/**
 * The web build: `expo export -p web` into dist/, plus what the export does not produce itself
 * (the code detector's WebAssembly at the build root and the app icons of the web manifest).
 * A stamp in dist/ records a hash of everything the bundle is made from, so callers rebuild only
 * when something changed.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';

import { buildSync } from 'esbuild';

import { resizePng } from './png-resize';

/** The repository's root folder. */
export const ROOT = join(__dirname, '..');
/** Where the web build goes. */
export const DIST_DIR = join(ROOT, 'dist');

const STAMP_FILE = '.build-stamp.json';
const SOURCE_DIRS = ['app', 'src', 'public', 'assets'];
const SOURCE_FILES = ['app.config.ts', 'package-lock.json', 'babel.config.js', 'tsconfig.json'];
/** Build settings read from the environment by app.config.ts or inlined by Metro. */
const SETTING_PREFIXES = ['EXPO_PUBLIC_'];
const SETTING_NAMES = ['SENTRY_DSN', 'PICTORA_PSK', 'PICTORA_APP_GROUP'];
const ICON_SIZES = [192, 512];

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
  return { sources: sources.digest('hex'), settings: settings.digest('hex') };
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

/** The service worker (the share target), bundled from its sources into the build's /sw.js. */
export function buildServiceWorker(dist = DIST_DIR): void {
  buildSync({
    entryPoints: [join(ROOT, 'src', 'share-target', 'service-worker.ts')],
    outfile: join(dist, 'sw.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    legalComments: 'none',
    logLevel: 'silent',
  });
}

/**
 * Bundles the service worker, copies the code detector's WebAssembly and writes the manifest's
 * icons into the build.
 */
export function addWebExtras(dist = DIST_DIR): void {
  buildServiceWorker(dist);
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
  const icons = join(dist, 'icons');
  mkdirSync(icons, { recursive: true });
  const icon = readFileSync(join(ROOT, 'assets', 'icon.png'));
  for (const size of ICON_SIZES) {
    writeFileSync(join(icons, `icon-${size}.png`), resizePng(icon, size, size));
  }
  copyFileSync(join(ROOT, 'assets', 'favicon.png'), join(dist, 'favicon.png'));
}

export interface EnsureWebBuildOptions {
  /** Rebuild even when the stamp says the build is current. */
  force?: boolean;
  log?: (line: string) => void;
}

/**
 * Makes sure dist/ holds the web build of the current sources: builds it when it is missing or
 * stale. Metro's cache is cleared when the build settings changed, because it keeps inlined
 * `EXPO_PUBLIC_*` values. Yields whether a build ran.
 */
export async function ensureWebBuild(options: EnsureWebBuildOptions = {}): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  if (!options.force && isBuildCurrent()) return false;
  const before = readStamp(DIST_DIR);
  const stamp = currentStamp();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', 'dist'];
  if (before !== null && before.settings !== stamp.settings) args.push('--clear');
  const started = Date.now();
  log(`Building the web app (npx ${args.join(' ')}) …`);
  await run('npx', args, log);
  addWebExtras();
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
