/**
 * The yardstick of the web start figures: a blank Expo app of the same SDK, made from the
 * registry's blank TypeScript template with the app's own versions of the packages both share,
 * built for the web the same way and compressed the same way. It is kept in the system's temp
 * folder, one folder per set of versions, and never goes into the repository.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, compressBuild } from '../scripts/web-build';

const TEMPLATE = 'expo-template-blank-typescript';
/** What the blank app takes from the app, at the versions installed here. */
const SHARED_PACKAGES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

function installedVersion(name: string): string {
  const manifest = join(ROOT, 'node_modules', ...name.split('/'), 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  log: (line: string) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) return resolve();
      log(output.trimEnd());
      reject(new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit code ${code})`));
    });
  });
}

/**
 * Makes (once) and yields the web build folder of the blank app. The template is the one of the
 * installed SDK's major version, newest of that major.
 */
export async function blankExpoWebBuild(log: (line: string) => void): Promise<string> {
  const versions = Object.fromEntries(
    SHARED_PACKAGES.map((name) => [name, installedVersion(name)]),
  );
  const sdk = versions.expo.split('.')[0];
  const key = createHash('sha256').update(JSON.stringify(versions)).digest('hex').slice(0, 12);
  const home = join(tmpdir(), `pictora-blank-expo-${sdk}-${key}`);
  const app = join(home, 'app');
  const dist = join(app, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;

  rmSync(home, { recursive: true, force: true });
  mkdirSync(home, { recursive: true });
  log(`Making the blank Expo ${sdk} app in ${home} …`);
  await run('npm', ['pack', `${TEMPLATE}@~${sdk}.0.0`, '--silent'], home, log);
  const tarball = readdirSync(home).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack left no ${TEMPLATE} tarball`);
  await run('tar', ['-xzf', tarball], home, log);
  renameSync(join(home, 'package'), app);

  const manifestPath = join(app, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  manifest.name = 'blank';
  manifest.dependencies = versions;
  // Only the web build is made: the typechecker and its types are not needed for it.
  delete manifest.devDependencies;
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  // The template's npm ignore file stands for its .gitignore.
  if (existsSync(join(app, 'gitignore')))
    renameSync(join(app, 'gitignore'), join(app, '.gitignore'));

  log('Installing its packages …');
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app, log);
  log('Building it for the web …');
  await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], app, log);
  compressBuild(dist);
  return dist;
}
