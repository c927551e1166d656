// Prints the render counts of the upload screen. The measurement renders React Native in Node,
// so it runs under Jest with the project's configuration, outside the normal test run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const result = spawnSync(
  'npx',
  [
    'jest',
    '--config',
    'jest.config.js',
    '--testMatch',
    '<rootDir>/bench/render.bench.tsx',
    '--silent',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
);
if (result.status !== 0) {
  process.stderr.write(result.stderr ?? '');
  process.exit(result.status ?? 1);
}
