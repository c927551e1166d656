// How the transports tell a redirect, which every request of the app treats as a failure: the
// answer of another place is not the server's answer, and a request sent on to another place
// would carry its body and credentials there.

/** The statuses of a redirect ("304 Not Modified" is none). */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Whether an answer came from another URL than the one requested, that is, the platform followed
 * a redirect. An empty answer URL (a platform that does not tell) counts as the requested one.
 */
export function answeredElsewhere(requested: string, answered: string | null | undefined): boolean {
  if (!answered) return false;
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return (
      withoutFragment(new URL(answered, base).href) !==
      withoutFragment(new URL(requested, base).href)
    );
  } catch {
    return withoutFragment(answered) !== withoutFragment(requested);
  }
}
