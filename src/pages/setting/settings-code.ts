/** The members a settings code must carry, each a non-empty string. */
const REQUIRED_MEMBERS = ['userid', 'password', 'url'] as const;

/** What an accepted settings code fills in. */
export type SettingsCode = {
  readonly password: string;
  readonly url: string;
};

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a scanned text is a settings code: a JSON object whose "userid", "password" and "url"
 * are non-empty strings (other members are ignored). Never throws.
 */
export function isSettingsCode(text: string): boolean {
  const code = parseObject(text);
  return (
    code !== null &&
    REQUIRED_MEMBERS.every((key) => typeof code[key] === 'string' && code[key] !== '')
  );
}

/** The password and the URL of an accepted settings code, exactly as they stand in it. */
export function readSettingsCode(text: string): SettingsCode {
  const code = parseObject(text);
  if (code === null || !isSettingsCode(text)) throw new Error('not a settings code');
  return { password: code.password as string, url: code.url as string };
}
