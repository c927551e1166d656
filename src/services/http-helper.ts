import { I18n } from '@/i18n/i18n';
import type { ErrorReporter, FileUploader } from '@/platform/ports';
import { HttpException, isHttpException } from '@/services/http-exception';
import { isJsonMap, type JsonMap } from '@/store/json';

/** How long establishing a connection may take. */
export const CONNECTION_TIMEOUT_MS = 10_000;

/** The ports the transport needs. */
export interface HttpPorts {
  readonly errorReporter: ErrorReporter;
  readonly fileUploader: FileUploader;
}

export interface HttpHelperOptions {
  /** Overrides the connection timeout (tests use a short one). */
  readonly connectionTimeoutMs?: number;
}

/** An answer as `readResponse` sees it: the status and a way to read the body once. */
export interface HttpAnswer {
  readonly status: number;
  /** The raw body; a platform that only hands out text gives the text. */
  readBody(): Promise<Uint8Array | string>;
  /** Lets go of a body that is not going to be read. */
  discard?(): void;
}

/** Called for each chunk of a file upload: bytes sent so far, total, size of this chunk. */
export type FileUploadProgress = (count: number, total: number, chunk: number) => void;

export interface HttpRequestInit {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

/** One client per request: the connection timeout and the means of sending. */
export interface HttpClient {
  readonly connectionTimeoutMs: number;
  /** Sends the request and resolves once the answer's head has arrived. */
  send(url: string, init: HttpRequestInit): Promise<Response>;
}

/** The connection was not established within the connection timeout. */
export class ConnectTimeoutError extends Error {
  readonly code = 'ECONNECTTIMEOUT';
  constructor(timeoutMs: number) {
    super(`Connection not established within ${timeoutMs} ms`);
    this.name = 'ConnectTimeoutError';
  }
}

/** A URL that cannot be requested (empty, no http(s) scheme, no host, unparsable). */
export class MalformedUrlError extends Error {
  constructor(reason: string) {
    super(`Malformed URL: ${reason}`);
    this.name = 'MalformedUrlError';
  }
}

/** The body of a 200 or 500 answer could not be read as a JSON object. */
class NoDataError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'NO_DATA';
  }
}

/**
 * A client on `fetch`. `fetch` cannot tell connecting apart from waiting for the answer, so the
 * connection timeout is enforced as a deadline for the answer's head: the timer is cleared the
 * moment the head arrives, and the body may then take as long as the server needs. When it fires
 * the request fails as a connection that was not established (`ConnectTimeoutError`).
 */
class FetchHttpClient implements HttpClient {
  constructor(readonly connectionTimeoutMs: number) {}

  async send(url: string, init: HttpRequestInit): Promise<Response> {
    const controller = new AbortController();
    const outer = init.signal;
    const forwardAbort = (): void => controller.abort(outer?.reason);
    if (outer?.aborted) forwardAbort();
    else outer?.addEventListener('abort', forwardAbort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectionTimeoutMs);
    try {
      return await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new ConnectTimeoutError(this.connectionTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Classification of transport failures

/** The rows of the transport-failure table, in the order they are tested. */
export type TransportFailureKind = 'timeout' | 'absentObject' | 'socket' | 'other';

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
 * into: a timeout signalled by the client, an absent object used as if present, a socket failure
 * (refused, unresolved, unreachable, not connected in time), or anything else.
 */
export function classifyTransportFailure(error: unknown): TransportFailureKind {
  const chain = causeChain(error);
  const codes = chain.map(errorCode);
  const names = chain.map(errorName);
  const messages = chain.map(errorMessage);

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
  if (
    connectTimeout ||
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
  if (kind === 'timeout' || kind === 'absentObject') {
    return new HttpException(408, i18n.httpErrorTimeout, i18n.httpErrorServerNotAvailable);
  }
  return new HttpException(404, i18n.httpErrorConnection, i18n.httpErrorServerNotAvailable);
}

// ---------------------------------------------------------------------------------------------
// Body handling

/**
 * Decodes strict UTF-8: a malformed sequence fails. A leading byte-order mark is dropped. (Every
 * platform has `TextDecoder` with `fatal`; Expo installs one on native.)
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The text form of a JSON value: a string unchanged, a number in decimal notation, true and
 * false as words, an absent value or null as "null".
 */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Parses a body text as a JSON object; fails on empty text, invalid JSON and non-objects. */
export function parseJsonObject(text: string): JsonMap {
  if (text.length === 0) throw new NoDataError('NO_DATA');
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new NoDataError('not a JSON object');
  return value;
}

/** Wraps a fetch `Response` as an answer. */
function fetchAnswer(response: Response): HttpAnswer {
  return {
    status: response.status,
    readBody: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/** Checks that a URL can be requested at all; runtimes differ in how strictly they parse. */
function parseUrl(url: string): void {
  if (url.length === 0) throw new MalformedUrlError('empty');
  if (!/^https?:\/\/[^\s/?#@]*@?[^\s/?#]+/i.test(url) || /\s/.test(url)) {
    throw new MalformedUrlError('not an http(s) URL with a host');
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The HTTP transport to the company server: GET, JSON POST and file upload, each giving the
 * answer's JSON object or throwing an `HttpException`, and nothing else.
 */
export class HttpHelper {
  private readonly _errorReporter: ErrorReporter;
  private readonly _fileUploader: FileUploader;
  private readonly _connectionTimeoutMs: number;

  constructor(ports: HttpPorts, options: HttpHelperOptions = {}) {
    this._errorReporter = ports.errorReporter;
    this._fileUploader = ports.fileUploader;
    this._connectionTimeoutMs = options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS;
  }

  /** A new client for one request. */
  getHttpClient(): HttpClient {
    return new FetchHttpClient(this._connectionTimeoutMs);
  }

  /** GET with the given "authorization" header value. */
  get(url: string, authorization: string, signal?: AbortSignal): Promise<JsonMap> {
    return this._send(url, signal, () => ({
      method: 'GET',
      headers: { 'content-type': 'text/plain; charset=utf-8', authorization },
    }));
  }

  /** POST of a map as compact JSON with the given "authorization" header value. */
  post(
    url: string,
    authorization: string,
    body: Readonly<Record<string, unknown>>,
    signal?: AbortSignal,
  ): Promise<JsonMap> {
    return this._send(url, signal, () => ({
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization },
      body: JSON.stringify(body),
    }));
  }

  /**
   * POST of the raw bytes of `directory/filename`, streamed from storage. `progress` is called
   * once per chunk sent, with a chunk size greater than 0; never for an empty file. An abort
   * through `signal` rejects with the abort error itself, which is neither mapped nor reported.
   */
  async fileUpload(
    url: string,
    authorization: string,
    filename: string,
    progress: FileUploadProgress,
    directory: string,
    signal?: AbortSignal,
  ): Promise<JsonMap> {
    let answer: HttpAnswer;
    try {
      parseUrl(url);
      let sentBefore = 0;
      // A platform that reports progress after its upload has ended is not heard any more: the
      // file's progress reports always come before its outcome.
      let ended = false;
      try {
        const result = await this._fileUploader.upload({
          url,
          headers: { 'content-type': 'application/octet-stream', authorization },
          path: `${directory}/${filename}`,
          onProgress: (sent, total) => {
            const chunk = sent - sentBefore;
            if (ended || chunk <= 0) return;
            sentBefore = sent;
            progress(sent, total, chunk);
          },
          signal,
        });
        answer = { status: result.status, readBody: async () => result.body };
      } finally {
        ended = true;
      }
    } catch (error) {
      if (signal?.aborted) throw error;
      throw await this._transportFailure(error);
    }
    return this.readResponse(answer);
  }

  /** Maps an answer to its JSON object, or throws the `HttpException` for its status and body. */
  async readResponse(answer: HttpAnswer): Promise<JsonMap> {
    const i18n = I18n.current;
    switch (answer.status) {
      case 200: {
        let json: JsonMap;
        try {
          json = await this._convertResponseToJson(answer);
        } catch {
          throw new HttpException(200, i18n.httpErrorNoData, i18n.httpErrorErrorOccurred);
        }
        if (json.returnCode === 1) {
          throw new HttpException(200, i18n.httpError, jsonTextForm(json.message));
        }
        return json;
      }
      case 403:
        answer.discard?.();
        throw new HttpException(403, i18n.httpErrorWrongPassword, i18n.httpErrorWrongPasswordDesc);
      case 500: {
        let json: JsonMap;
        try {
          json = await this._convertResponseToJson(answer);
        } catch {
          throw new HttpException(500, i18n.httpErrorNoData, i18n.httpErrorErrorOccurred);
        }
        throw new HttpException(500, i18n.httpErrorInternalError, jsonTextForm(json.message));
      }
      default:
        answer.discard?.();
        throw new HttpException(
          answer.status,
          i18n.httpErrorInternalError,
          i18n.httpErrorUndefinedErrorDesc,
        );
    }
  }

  /** Reads the body text and parses it as a JSON object. */
  async _convertResponseToJson(answer: HttpAnswer): Promise<JsonMap> {
    return parseJsonObject(await this._readResponseAsString(answer));
  }

  /** The body as strict UTF-8 text; "" without reading for statuses other than 200 and 500. */
  async _readResponseAsString(answer: HttpAnswer): Promise<string> {
    if (answer.status !== 200 && answer.status !== 500) return '';
    const body = await answer.readBody();
    return typeof body === 'string' ? body : decodeUtf8Strict(body);
  }

  private async _send(
    url: string,
    signal: AbortSignal | undefined,
    build: () => HttpRequestInit,
  ): Promise<JsonMap> {
    let answer: HttpAnswer;
    try {
      const client = this.getHttpClient();
      parseUrl(url);
      const init = build();
      answer = fetchAnswer(await client.send(url, { ...init, signal }));
    } catch (error) {
      if (signal?.aborted) throw error;
      throw await this._transportFailure(error);
    }
    return this.readResponse(answer);
  }

  /** Maps a failure below HTTP; the last row of the table is reported before it is thrown. */
  private async _transportFailure(error: unknown): Promise<HttpException> {
    if (isHttpException(error)) return error;
    const kind = classifyTransportFailure(error);
    if (kind === 'other') {
      try {
        await this._errorReporter.captureException(error);
      } catch (reportError) {
        console.warn('Error report could not be handed over', reportError);
      }
    }
    return transportException(kind);
  }
}
