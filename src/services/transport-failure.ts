import { I18n } from '@/i18n/i18n';
import { HttpException } from '@/model/http-exception';

// Failures below HTTP, sorted into the rows of the transport-failure table.

/**
 * The rows of the transport-failure table, in the order they are tested: first an upload whose
 * whole body went out but whose answer never began (the uploaders' `UploadNoAnswerError`). A
 * connection not established within the connection timeout is a socket failure of its own row:
 * its text says that no answer came in time (a browser cannot tell a server that does not
 * connect from one that answers late).
 */
export type TransportFailureKind =
  'noAnswer' | 'timeout' | 'absentObject' | 'connectTimeout' | 'socket' | 'other';

/** The uploaders' own: the whole body was sent, but no answer began in time. */
const NO_ANSWER_CODE = 'EUPLOADNOANSWER';

/** Error codes that mean the connection could not be established. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_NODATA',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'ECONNECTTIMEOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  // The uploaders' own: the body stopped moving before it was all sent.
  'EUPLOADSTALLED',
]);

/** Error codes of a client that gave up waiting on an established connection. */
const TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'ERR_TIMEOUT']);

/**
 * Messages of the native and browser stacks, which often give nothing but a text. An opaque
 * "request failed" of fetch or XMLHttpRequest (React Native, browsers) almost always means the
 * server could not be reached, so it counts as a socket failure and is not reported.
 */
const SOCKET_MESSAGES =
  /network request failed|failed to fetch|networkerror when attempting|^load failed$|failed to connect|unable to resolve host|connectexception|unknownhostexception|noroutetohostexception|could not connect to the server|hostname could not be found|internet connection appears to be offline|network is unreachable|connect timed out/i;

const TIMEOUT_MESSAGES =
  /network request timed out|the request timed out|sockettimeoutexception|^timeout$|timed out/i;

/** Engine messages for a property read or call on null or undefined. */
const ABSENT_OBJECT_MESSAGES =
  /(cannot read propert(y|ies) of (null|undefined))|(cannot set propert(y|ies) of (null|undefined))|((null|undefined) is not an object)|(cannot convert (undefined|null) to object)|(is (null|undefined)$)/i;

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/** The error and its causes, outermost first (fetch wraps the socket error in `cause`). */
function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 8) {
    chain.push(current);
    if (typeof current !== 'object') break;
    current = (current as { cause?: unknown }).cause;
    if (chain.includes(current)) break;
  }
  // An AggregateError (several addresses tried) carries its socket errors in `errors`.
  for (const link of [...chain]) {
    const errors = (link as { errors?: unknown }).errors;
    if (Array.isArray(errors)) chain.push(...errors);
  }
  return chain;
}

/**
 * Tells which row of the transport-failure table a failure of the client or the runtime falls
 * into: no answer to a whole upload body, a timeout signalled by the client, an absent object used as if present, a socket failure
 * (refused, unresolved, unreachable, not connected in time), or anything else.
 */
export function classifyTransportFailure(error: unknown): TransportFailureKind {
  const chain = causeChain(error);
  const codes = chain.map(errorCode);
  const names = chain.map(errorName);
  const messages = chain.map(errorMessage);

  if (codes.includes(NO_ANSWER_CODE)) return 'noAnswer';
  const connectTimeout =
    names.includes('ConnectTimeoutError') ||
    codes.some((code) => code === 'ECONNECTTIMEOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') ||
    messages.some((message) => /connect timed out|failed to connect .* after/i.test(message));
  if (!connectTimeout) {
    if (
      names.includes('TimeoutError') ||
      codes.some((code) => code !== undefined && TIMEOUT_CODES.has(code)) ||
      messages.some((message) => TIMEOUT_MESSAGES.test(message) && !/connect/i.test(message))
    ) {
      return 'timeout';
    }
    if (names[0] === 'TypeError' && ABSENT_OBJECT_MESSAGES.test(messages[0])) return 'absentObject';
  }
  if (connectTimeout) return 'connectTimeout';
  if (
    codes.some((code) => code !== undefined && SOCKET_CODES.has(code)) ||
    names.includes('NetworkError') ||
    messages.some((message) => SOCKET_MESSAGES.test(message))
  ) {
    return 'socket';
  }
  return 'other';
}

/** The `HttpException` of a transport-failure row (texts in the current language). */
export function transportException(kind: TransportFailureKind): HttpException {
  const i18n = I18n.current;
  // The server may hold the file: a text of its own, so the user knows to look before sending again.
  if (kind === 'noAnswer')
    return new HttpException(408, i18n.httpErrorTimeout, i18n.httpErrorNoAnswer);
  if (kind === 'timeout') {
    return new HttpException(408, i18n.httpErrorTimeout, i18n.httpErrorNoTimelyAnswer);
  }
  if (kind === 'absentObject') {
    return new HttpException(408, i18n.httpErrorTimeout, i18n.httpErrorServerNotAvailable);
  }
  if (kind === 'connectTimeout') {
    return new HttpException(404, i18n.httpErrorConnection, i18n.httpErrorNoTimelyAnswer);
  }
  return new HttpException(404, i18n.httpErrorConnection, i18n.httpErrorServerNotAvailable);
}
