/**
 * `npm run bench [-- --only upload|render|web|share|server|thumbs|a11y|capture]`: runs the benchmarks and
 * prints their figures, one `name: value` a line.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { serverBench } from './server-bench';
import { uploadBench } from './upload-bench';

/**
 * Without --only the parts run in this order. A name added here needs its own branch in main, or
 * it falls through to share-bench.ts.
 */
const parts = ['upload', 'render', 'web', 'share', 'server', 'thumbs', 'a11y', 'capture'] as const;
type Part = (typeof parts)[number];

function chosen(): Part[] {
  const index = process.argv.indexOf('--only');
  if (index < 0) return [...parts];
  // The order given is the order run: "web,upload" measures web first, and a repeated name runs
  // twice.
  const names = (process.argv[index + 1] ?? '').split(',');
  const unknown = names.filter((name) => !(parts as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown benchmark: ${unknown.join(', ')} (known: ${parts.join(', ')})`);
  return names as Part[];
}

/**
 * Blocks until the child process ends, so scripts run one after another, and their figures go
 * straight to this process's output.
 */
function runScript(script: string, args: string[] = []): void {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, script), ...args],
    {
      stdio: 'inherit',
      cwd: join(__dirname, '..'),
    },
  );
  // The status is null when the child could not start or a signal killed it, which counts as a
  // failure too.
  if (result.status !== 0) throw new Error(`${script} failed`);
}

async function main(): Promise<void> {
  // The names are checked before the first benchmark starts. A benchmark that throws ends the
  // loop, so the parts after it are skipped.
  for (const part of chosen()) {
    console.log(`# ${part}`);
    if (part === 'upload') await uploadBench();
    else if (part === 'render') runScript('render-bench-runner.ts');
    else if (part === 'server') await serverBench();
    else if (part === 'web') {
      runScript('web-bench.ts');
      runScript('web-upload-bench.ts');
    } else if (part === 'thumbs') runScript('thumbs-bench.ts');
    else if (part === 'a11y') runScript('a11y-bench.ts');
    else if (part === 'capture') runScript('capture-bench.ts');
    else runScript('share-bench.ts');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
