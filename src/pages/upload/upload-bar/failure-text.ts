import type { I18n } from '@/i18n/i18n';

/** The status codes the transport gives a failure that never reached the server or its answer. */
const CONNECTION_CODES = new Set(['404', '408']);

/** A failed upload as the header tells it: why, in words, and what the user can do. */
export interface FailureText {
  readonly reason: string;
  readonly advice: string;
}

/**
 * The header's words for a file's failure ("500 - Speicher voll"): the reason without its status
 * code (the row shows the code), and what to do: check the connection where none got through,
 * else try again and, should it stay, tell the administrator. Null while nothing has failed.
 */
export function failureText(i18n: I18n, failure: string): FailureText | null {
  if (failure.trim() === '') return null;
  const match = /^(\S+) - ([\s\S]+)$/.exec(failure);
  const code = match?.[1] ?? '';
  const reason = (match?.[2] ?? failure).trim();
  const connection = CONNECTION_CODES.has(code) || reason === i18n.httpErrorServerNotAvailable;
  return {
    reason,
    advice: connection ? i18n.uploadAdviceConnection : i18n.uploadAdviceServer,
  };
}
