/**
 * Removes credentials from error reports before they leave the device. Every request the app
 * makes carries Basic credentials, and the settings and user records hold passwords, so reports
 * and breadcrumbs are cleaned as a whole: secret-looking keys are dropped wherever they occur,
 * and secrets inside texts (Basic credentials, `password=…`, `"psk":"…"`) are masked.
 */

/** Keys whose values are secrets: passwords, the pre-shared value, tokens, credentials. */
const SECRET_KEY = /pass(word)?|psk|secret|authorization|token|cookie/i;

/** Basic credentials inside any text. */
const BASIC_CREDENTIALS = /Basic\s+[A-Za-z0-9+/=]+/g;

/** `key=value`, `key: value` and `"key":"value"` pairs of a secret key inside a text. */
const SECRET_PAIR =
  /((?:pass(?:word)?|psk|secret|authorization|token)[A-Za-z0-9_-]*["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi;

export const FILTERED = '[Filtered]';

/** Deeper than this nothing is kept; reports are normalised far shallower before they get here. */
const MAX_DEPTH = 20;

/** Masks Basic credentials and secret `key=value` pairs in a text. */
export function scrubText(text: string): string {
  return text
    .replace(BASIC_CREDENTIALS, `Basic ${FILTERED}`)
    .replace(SECRET_PAIR, (_match, key: string) => `${key}${FILTERED}`);
}

/** Whether a key names a secret. */
export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/**
 * A copy of a value without secrets: object entries under secret keys are left out, texts are
 * masked (`scrubText`), everything else is kept. The input is never changed; cycles end in
 * "[Circular]".
 */
export function scrubValue<T>(value: T): T {
  return scrubAt(value, 0, new WeakSet()) as T;
}

function scrubAt(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return FILTERED;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => scrubAt(item, depth + 1, seen));
    if (!isPlainObject(value)) return value;
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (!isSecretKey(key)) copy[key] = scrubAt(item, depth + 1, seen);
    }
    return copy;
  } finally {
    seen.delete(value);
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** An error event or a transaction without secrets (the reporting client's `beforeSend`). */
export function scrubEvent<E extends object>(event: E): E {
  return scrubValue(event);
}

/** A breadcrumb without secrets (the reporting client's `beforeBreadcrumb`). */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B {
  return scrubValue(breadcrumb);
}
