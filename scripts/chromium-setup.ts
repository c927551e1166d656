/**
 * Makes sure the browser tests have Debian's Chromium before `npm test` spends minutes on the
 * other checks: it uses CHROMIUM_PATH or `chromium` on the PATH; run as root on a machine with
 * apt it installs the package `chromium` (as .ci/run does); otherwise it stops at once with the
 * command to run.
 *
 *   npx tsx scripts/chromium-setup.ts
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { CHROMIUM_INSTALL_COMMAND, findChromium, type Env } from '../e2e/fixtures/chromium';

export interface ChromiumSetup {
  readonly env: Env;
  /** Whether this process may install packages itself. */
  readonly isRoot: boolean;
  /** Runs a command to its end; throws when it fails. */
  run(command: string, args: readonly string[], env: Env): void;
  log(line: string): void;
}

function onPath(env: Env, name: string): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Chromium the browser tests will use, installed first where this process may do so. */
export function ensureChromium(setup: ChromiumSetup): string {
  const found = findChromium(setup.env);
  if (found) {
    setup.log(`Chromium for the browser tests: ${found}`);
    return found;
  }
  if (setup.isRoot && onPath(setup.env, 'apt-get')) {
    setup.log("No Chromium found; installing Debian's package chromium with apt-get");
    const env = { ...setup.env, DEBIAN_FRONTEND: 'noninteractive' };
    setup.run('apt-get', ['update'], env);
    setup.run('apt-get', ['install', '-y', 'chromium'], env);
    const installed = findChromium(setup.env);
    if (installed) {
      setup.log(`Chromium for the browser tests: ${installed}`);
      return installed;
    }
    throw new Error(
      'apt-get installed the package chromium, but no chromium is on the PATH; ' +
        'set CHROMIUM_PATH to the Chromium executable.',
    );
  }
  throw new Error(
    `No Chromium found for the browser tests. Install Debian's package with\n\n  ` +
      `${CHROMIUM_INSTALL_COMMAND}\n\nor set CHROMIUM_PATH to a Chromium executable, ` +
      'then run npm test again.',
  );
}

if (require.main === module) {
  try {
    ensureChromium({
      env: process.env,
      isRoot: process.getuid?.() === 0,
      run: (command, args, env) => {
        execFileSync(command, [...args], { stdio: 'inherit', env: env as NodeJS.ProcessEnv });
      },
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
