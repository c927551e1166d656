import type { NetworkInterfaceInfo } from 'node:os';
import { networkInterfaces } from 'node:os';

import { isLoopbackAddress } from './security';

/** Whether a listen address only reaches this machine. */
export function isLoopbackListen(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}

/**
 * The URL under which other devices on the local network reach a server listening on `host`:
 * for a wildcard address the first external IPv4 address of this machine, for a loopback one
 * none, otherwise the given host.
 */
export function lanUrl(
  host: string,
  port: number,
  scheme: 'http' | 'https',
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  if (isLoopbackListen(host)) return undefined;
  let address = host;
  if (host === '0.0.0.0' || host === '::') {
    const external = Object.values(interfaces)
      .flat()
      .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal);
    if (!external) return undefined;
    address = external.address;
  }
  return `${scheme}://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** Reads `--host <address>` (or `--host=<address>`) from the arguments, else `HOST`, else loopback. */
export function hostOption(argv: string[], env: Record<string, string | undefined>): string {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--host' && argv[i + 1]) return argv[i + 1];
    if (argv[i].startsWith('--host=')) return argv[i].slice('--host='.length);
  }
  return env.HOST?.trim() || '127.0.0.1';
}
