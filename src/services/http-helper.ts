import { I18n } from '@/i18n/i18n';
import { HttpException, isHttpException } from '@/model/http-exception';
import type { JsonMap } from '@/model/json';
import type { ErrorReporter, FileUploader } from '@/platform/ports';
import { REDIRECT_STATUSES } from '@/platform/redirects';
import { decodeUtf8Strict, jsonTextForm, parseJsonObject } from '@/services/body-decoding';
import {
  fetchAnswer,
  FetchHttpClient,
  parseUrl,
  type HttpAnswer,
  type HttpClient,
  type HttpRequestInit,
} from '@/services/fetch-client';
import {
  classifyTransportFailure,
  transportException,
  type TransportFailureKind,
} from '@/services/transport-failure';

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

/** Called for each chunk of a file upload: bytes sent so far, total, size of this chunk. */
export type FileUploadProgress = (count: number, total: number, chunk: number) => void;

/** The exceptions made from failures below HTTP, with their row: no answer came with them. */
const transportFailures = new WeakMap<HttpException, TransportFailureKind>();

/**
 * The row of the transport-failure table an `HttpException` of this transport was made from (no
 * connection, a lost connection, no answer to a whole upload body); none for an answer of the
 * server.
 */
export function transportFailureOf(exception: HttpException): TransportFailureKind | undefined {
  return transportFailures.get(exception);
}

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
   * once per chunk sent, with a chunk size greater than 0; never for an empty file; `bodySent`
   * once the whole body is out. An abort through `signal` rejects with the abort error itself,
   * which is neither mapped nor reported.
   */
  async fileUpload(
    url: string,
    authorization: string,
    filename: string,
    progress: FileUploadProgress,
    directory: string,
    signal?: AbortSignal,
    bodySent?: () => void,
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
          onBodySent: bodySent,
        });
        answer = {
          status: result.status,
          redirected: result.redirected,
          readBody: async () => result.body,
        };
      } finally {
        ended = true;
      }
    } catch (error) {
      if (signal?.aborted) throw error;
      throw await this._transportFailure(error);
    }
    return this.readResponse(answer);
  }

  /**
   * Maps an answer to its JSON object, or throws the `HttpException` for its status and body. A
   * redirect (or the answer of the place it led to) fails with its own text, under its status
   * where the platform tells it, else 300.
   */
  async readResponse(answer: HttpAnswer): Promise<JsonMap> {
    const i18n = I18n.current;
    if (answer.redirected || REDIRECT_STATUSES.has(answer.status)) {
      answer.discard?.();
      const code = REDIRECT_STATUSES.has(answer.status) ? answer.status : 300;
      throw new HttpException(code, i18n.httpErrorConnection, i18n.httpErrorRedirected);
    }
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
      case 408:
        // The server (or a proxy on the way) gave up waiting for the request: a timeout, told as
        // one rather than as an undefined error.
        answer.discard?.();
        throw new HttpException(408, i18n.httpErrorTimeout, i18n.httpErrorRequestTimeout);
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
      answer = fetchAnswer(await client.send(url, { ...init, signal }), url);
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
    const exception = transportException(kind);
    transportFailures.set(exception, kind);
    return exception;
  }
}
