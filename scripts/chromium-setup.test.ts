/** @jest-environment node */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { Env } from '../e2e/fixtures/chromium';
import { ensureChromium, type ChromiumSetup } from './chromium-setup';

/**
 * These are reset before each test to a new temporary folder with two empty subfolders. machine()
 * joins bin and sbin into the PATH, so the apt-get lookup sees only what the test itself put
 * there.
 */
let root: string;
let bin: string;
let sbin: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'chromium-setup-'));
  bin = join(root, 'bin');
  sbin = join(root, 'sbin');
  mkdirSync(bin);
  mkdirSync(sbin);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The script body does nothing; what counts is the execute permission, because the PATH lookup for
 * apt-get tests X_OK. The path is returned so that a test can compare it with what ensureChromium
 * returns.
 */
function executable(path: string): string {
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

/** A machine with these PATH folders; `run` records the commands and can act like apt-get. */
function machine(
  options: {
    isRoot?: boolean;
    env?: Env;
    onInstall?: () => void;
  } = {},
) {
  const ran: { command: string; args: readonly string[]; frontend?: string }[] = [];
  const setup: ChromiumSetup = {
    env: { PATH: [bin, sbin].join(delimiter), ...options.env },
    isRoot: options.isRoot ?? false,
    run: (command, args, env) => {
      // DEBIAN_FRONTEND is recorded per command, so a test can check that it reaches `update` as
      // well as `install`.
      ran.push({ command, args, frontend: env.DEBIAN_FRONTEND });
      // The hook fires only on `install` and finishes before run returns, in time for the second
      // Chromium lookup. Without a hook the install succeeds but leaves nothing behind.
      if (args[0] === 'install') options.onInstall?.();
    },
    log: () => undefined,
  };
  return { setup, ran };
}

test.each([
  ['chromium on the PATH', () => executable(join(bin, 'chromium'))],
  ['chromium-browser on the PATH', () => executable(join(sbin, 'chromium-browser'))],
])('uses %s and installs nothing, even as root', (_what, make) => {
  // The table holds functions because test.each reads it before beforeEach has set bin and sbin.
  const path = make();
  // Root and apt-get together would allow an install, so an empty `ran` shows that the Chromium
  // already found wins.
  executable(join(sbin, 'apt-get'));
  const { setup, ran } = machine({ isRoot: true });
  expect(ensureChromium(setup)).toBe(path);
  expect(ran).toEqual([]);
});

test('uses CHROMIUM_PATH before the PATH', () => {
  executable(join(bin, 'chromium'));
  // This file lies outside both PATH folders, so only CHROMIUM_PATH can lead to it.
  const own = executable(join(root, 'my-chromium'));
  const { setup } = machine({ env: { CHROMIUM_PATH: own } });
  expect(ensureChromium(setup)).toBe(own);
});

test('a CHROMIUM_PATH that is no executable stops at once, without installing', () => {
  executable(join(sbin, 'apt-get'));
  const { setup, ran } = machine({ isRoot: true, env: { CHROMIUM_PATH: join(root, 'nothing') } });
  expect(() => ensureChromium(setup)).toThrow(/CHROMIUM_PATH is set to .*nothing/);
  expect(ran).toEqual([]);
});

test("as root with apt it installs Debian's package and uses it", () => {
  executable(join(sbin, 'apt-get'));
  const { setup, ran } = machine({
    isRoot: true,
    onInstall: () => executable(join(bin, 'chromium')),
  });
  expect(ensureChromium(setup)).toBe(join(bin, 'chromium'));
  expect(ran).toEqual([
    { command: 'apt-get', args: ['update'], frontend: 'noninteractive' },
    { command: 'apt-get', args: ['install', '-y', 'chromium'], frontend: 'noninteractive' },
  ]);
});

test('an install that leaves no chromium on the PATH is an error', () => {
  executable(join(sbin, 'apt-get'));
  const { setup } = machine({ isRoot: true });
  expect(() => ensureChromium(setup)).toThrow(/no chromium is on the PATH/);
});

test('a failing apt-get stops the run with its error', () => {
  executable(join(sbin, 'apt-get'));
  const { setup } = machine({ isRoot: true });
  // This throws on the first command, `update`. ensureChromium does not catch it, so the message
  // arrives unchanged.
  setup.run = () => {
    throw new Error('Command failed: apt-get update');
  };
  expect(() => ensureChromium(setup)).toThrow('Command failed: apt-get update');
});

test.each([
  ['a user without root rights', false, true],
  ['root without apt', true, false],
])('%s is told the exact command and nothing runs', (_who, isRoot, apt) => {
  // Each row lacks exactly one of the two conditions for installing: root rights or apt-get.
  if (apt) executable(join(sbin, 'apt-get'));
  const { setup, ran } = machine({ isRoot });
  // A string passed to toThrow matches as a substring, so the wording around the command is free
  // to change.
  expect(() => ensureChromium(setup)).toThrow(
    'sudo apt-get update && sudo apt-get install -y chromium',
  );
  expect(ran).toEqual([]);
});
