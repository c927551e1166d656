// The means of sending: a client on `fetch` with a connection deadline, and the URL check
// every request goes through first.
import { answeredElsewhere, REDIRECT_STATUSES } from '@/platform/redirects';

/** An answer as `readResponse` sees it: the status and a way to read the body once. */
export interface HttpAnswer {
  readonly status: number;
  /** The answer is a redirect, or that of the place a redirect led to: not the server's own. */
  readonly redirected?: boolean;
  /** The raw body; a platform that only hands out text gives the text. */
  readBody(): Promise<Uint8Array | string>;
  /** Lets go of a body that is not going to be read. */
  discard?(): void;
}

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

/**
 * A client on `fetch`. `fetch` cannot tell connecting apart from waiting for the answer, so the
 * connection timeout is enforced as a deadline for the answer's head: the timer is cleared the
 * moment the head arrives, and the body may then take as long as the server needs. When it fires
 * the request fails as a connection that was not established (`ConnectTimeoutError`). Redirects
 * are not followed: the redirect itself is the answer (in a browser an opaque one), so neither
 * the body nor the credentials go to another place.
 */
export class FetchHttpClient implements HttpClient {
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
        redirect: 'manual',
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

/** Wraps the fetch `Response` to a request of `url` as an answer. */
export function fetchAnswer(response: Response, url: string): HttpAnswer {
  return {
    status: response.status,
    // A platform that follows redirects whatever it is told still shows where the answer came
    // from.
    redirected:
      response.type === 'opaqueredirect' ||
      REDIRECT_STATUSES.has(response.status) ||
      response.redirected === true ||
      answeredElsewhere(url, response.url),
    readBody: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/** Checks that a URL can be requested at all; runtimes differ in how strictly they parse. */
export function parseUrl(url: string): void {
  if (url.length === 0) throw new MalformedUrlError('empty');
  if (!/^https?:\/\/[^\s/?#@]*@?[^\s/?#]+/i.test(url) || /\s/.test(url)) {
    throw new MalformedUrlError('not an http(s) URL with a host');
  }
}
