import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** Whether an address (as a socket reports it) belongs to this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/i, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The host part of a Host header ("[::1]:8080" gives "::1"), lower case; null when malformed. */
export function hostOf(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return isIP(bracketed[1]) === 6 ? bracketed[1] : null;
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(value);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

/** Whether a Host header names this machine: "localhost", "*.localhost" or a loopback address. */
export function isLoopbackHost(header: string | undefined): boolean {
  const host = hostOf(header);
  if (host === null) return false;
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  return isIP(host) !== 0 && isLoopbackAddress(host);
}

/** Headers a reverse proxy adds; a request carrying one did not come from this machine's user. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

export type LocalCheck = 'ok' | 'not-local' | 'foreign-host';

/**
 * Decides whether a request may see the pages that are kept to this machine: it must come from a
 * loopback address, not through a proxy, and name a loopback host (a page re-pointed at
 * 127.0.0.1 by DNS rebinding still sends its own host name).
 */
export function checkLocal(req: IncomingMessage): LocalCheck {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'not-local';
  if (PROXY_HEADERS.some((name) => req.headers[name] !== undefined)) return 'not-local';
  if (!isLoopbackHost(req.headers.host)) return 'foreign-host';
  return 'ok';
}

/** Headers of every page this server renders itself. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
  };
}

/** The policy of the server's own pages: no script at all, styles inline, images from here. */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

/**
 * The policy of the web app's pages: scripts only from this origin (no inline script), the
 * detector's wasm compiled from here, styles inline because the UI toolkit writes its styles at
 * run time. The app talks to the server URL its user typed, so requests may go anywhere.
 */
export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; media-src 'self' blob: mediastream:; " +
  "connect-src 'self' http: https:; worker-src 'self'; manifest-src 'self'; object-src 'none'; " +
  "base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/gu;

/**
 * A file name as it may be shown: in NFC, with control, bidirectional and other invisible
 * characters written as "<U+202E>" so that a name cannot pose as another.
 */
export function visibleName(name: string): string {
  return name.normalize('NFC').replace(INVISIBLE, (c) => {
    const code = c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `<U+${code}>`;
  });
}
