import { createHash, timingSafeEqual } from 'node:crypto';

import type { DemoCompany, DemoData, DemoUser } from './demo-data';
import { LOGINS_COMPANY_SEGMENT } from './demo-data';

/** The three slash-separated segments of the user part and the password of a Basic header. */
export interface BasicCredentials {
  deviceId: string;
  /** The company id, or "firmxx" in the company-list credentials. */
  companyId: string;
  /** The user id, or the pre-shared value in the company-list credentials. */
  userId: string;
  password: string;
}

/** The logged-in user a request acts for. */
export interface AuthenticatedUser {
  deviceId: string;
  company: DemoCompany;
  user: DemoUser;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Splits an "authorization" header value of the form "Basic <base64>" whose decoded text is
 * `<deviceId>/<company>/<user>:<password>`. The user part ends at the first ":" (passwords may
 * contain colons) and must consist of exactly three segments. Returns null for anything else.
 */
export function parseBasicCredentials(header: string | undefined): BasicCredentials | null {
  if (header === undefined) return null;
  const match = /^Basic ([^ ]*)$/i.exec(header);
  if (!match || !BASE64.test(match[1])) return null;
  let text: string;
  try {
    text = utf8.decode(Buffer.from(match[1], 'base64'));
  } catch {
    return null;
  }
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const segments = text.slice(0, colon).split('/');
  if (segments.length !== 3) return null;
  const [deviceId, companyId, userId] = segments;
  return { deviceId, companyId, userId, password: text.slice(colon + 1) };
}

/** Compares two secrets in time independent of where they differ. */
export function secretEquals(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/** Whether the header carries valid company-list credentials (`<device>/firmxx/<psk>:<password>`). */
export function checkLoginsCredentials(
  header: string | undefined,
  psk: string,
  settingsPassword: string,
): boolean {
  const c = parseBasicCredentials(header);
  if (!c || c.companyId !== LOGINS_COMPANY_SEGMENT) return false;
  // Evaluate both comparisons so the answer time does not tell which one failed.
  const pskOk = secretEquals(c.userId, psk);
  const passwordOk = secretEquals(c.password, settingsPassword);
  return pskOk && passwordOk;
}

/** Resolves user credentials (`<device>/<company>/<user>:<password>`) to the user, or null. */
export function authenticateUser(
  header: string | undefined,
  data: DemoData,
): AuthenticatedUser | null {
  const c = parseBasicCredentials(header);
  if (!c) return null;
  const company = data.companies.find((f) => f.id === c.companyId);
  const user = company?.users.find((u) => u.id === c.userId);
  if (!company || !user) return null;
  return secretEquals(c.password, user.password) ? { deviceId: c.deviceId, company, user } : null;
}
