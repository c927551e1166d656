import { mkdirSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Server, Socket } from 'node:net';

import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { apiRoutes } from './api-routes';
import type { RecordedRequest, ServerContext } from './context';
import { headerRecord } from './context';
import type { DemoData } from './demo-data';
import { DEMO_PSK, loadDemoData } from './demo-data';
import { DiskSpace, freeBytesOf } from './disk-space';
import type { ReceivedReport, ReportLimits } from './error-reports';
import { DEFAULT_REPORT_LIMITS, ReportBudget } from './error-reports';
import type { Fault } from './faults';
import { FaultQueue } from './faults';
import { pageRoutes } from './pages';
import type { ReceivedFile } from './received-store';
import { ReceivedStore } from './received-store';
import { reportRoutes } from './report-routes';
import { testApiRoutes } from './test-api';
import { Thumbnails } from './thumbnails';
import { UploadSessions } from './upload-sessions';
import { webAppRoutes } from './web-app';

export type { DemoData } from './demo-data';
export { DEMO_PSK, DEMO_SETTINGS_PASSWORD, loadDemoData } from './demo-data';
export type { Fault, FaultKind } from './faults';
export type { ReceivedReport, ReportLimits } from './error-reports';
export type { ReceivedFile, UploadChoices } from './received-store';
export type { RecordedRequest } from './context';

/** The public key of the demo's error-reporting DSN (`http://public@<host>:<port>/<project>`). */
export const DEMO_REPORT_KEY = 'public';

export interface ReferenceServerOptions {
  /** Folder for received files (`received/`), thumbnails (`thumbs/`) and upload temp files (`tmp/`). */
  dataDir: string;
  /** Enables the fault, request-log, received and reports endpoints under `/api/_…`. */
  testMode?: boolean;
  /** Companies, users and orders; the bundled demo data when not given. */
  fixture?: DemoData;
  /** The pre-shared value expected in the company-list credentials. */
  psk?: string;
  /** A built single-page web app to serve from the same origin. */
  staticDir?: string;
  /** How long an upload session stays valid (default one hour). */
  sessionTtlMs?: number;
  /** Largest accepted upload in bytes (default 1 GiB). */
  maxUploadBytes?: number;
  /** The bytes free on the data folder's disk (default: asked of the file system). */
  freeBytes?: () => Promise<number>;
  /** Room on the disk that uploads never take (default 64 MiB). */
  diskMarginBytes?: number;
  /** How many requests `requests()` keeps (default 200). */
  requestLogSize?: number;
  /** Receives one line per answered request (never credentials). */
  log?: (line: string) => void;
  /** Origins of the web app allowed to call the API from elsewhere (besides this server's own). */
  corsOrigins?: string[];
  /** The public key that error reports must name (default `DEMO_REPORT_KEY`). */
  reportKey?: string;
  /** Byte budget of the error-report intake. */
  reportLimits?: Partial<ReportLimits>;
  /** Serves HTTPS with this certificate and key (PEM). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The URL under which phones reach this server (e.g. its LAN URL); goes into the settings code. */
  publicUrl?: string;
  /** Longest wait for a request's headers (default 10 s). */
  headersTimeoutMs?: number;
  /** Longest time for the body of a request other than an upload (default 30 s). */
  bodyTimeoutMs?: number;
  /** A connection that moves no byte for this long is closed, also mid-upload (default 60 s). */
  idleTimeoutMs?: number;
  /** Most connections open at once from one client address (default 64). */
  maxConnectionsPerClient?: number;
}

/** The running reference server and its inspection and fault-injection hooks. */
export interface ReferenceServer {
  readonly server: Server;
  readonly data: DemoData;
  /** Starts listening; port 0 picks a free port. The URL has no trailing slash and no "/api". */
  listen(port?: number, host?: string): Promise<{ url: string; port: number }>;
  /** Stops listening and closes every open connection. */
  close(): Promise<void>;
  /** Resolves once no request is being handled (for example after a dropped upload was cleaned up). */
  whenIdle(): Promise<void>;
  /** The last requests received (test mode), oldest first. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  /** Every file received so far, as recorded on disk. */
  listReceived(): ReceivedFile[];
  /** The error-report items received so far, oldest first. */
  reports(): ReceivedReport[];
  clearReports(): void;
  /** Queues a fault (test mode). */
  injectFault(fault: Fault): void;
  clearFaults(): void;
}

const JSON_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** Ends this request's share of `whenIdle` once its answer is out (or it is held). */
    release?: () => void;
    /** Settles when the answer's connection side is closed (sent, or the client went away). */
    closed?: Promise<void>;
  }
}

// Fastify boots on process.nextTick and queueMicrotask. Tests that fake the clock (and with it
// those two) may start a server meanwhile; its boot then runs on the real ones, taken here.
const realNextTick = process.nextTick;
const realQueueMicrotask = globalThis.queueMicrotask;

async function withRealTicks<T>(work: () => Promise<T>): Promise<T> {
  const faked = { nextTick: process.nextTick, queueMicrotask: globalThis.queueMicrotask };
  if (faked.nextTick === realNextTick && faked.queueMicrotask === realQueueMicrotask) return work();
  process.nextTick = realNextTick;
  globalThis.queueMicrotask = realQueueMicrotask;
  try {
    return await work();
  } finally {
    process.nextTick = faked.nextTick;
    globalThis.queueMicrotask = faked.queueMicrotask;
  }
}

function isUpload(url: string | undefined): boolean {
  return (url ?? '').split('?')[0] === '/api/uploadfile';
}

/** Whether a request belongs in the request log: API requests but the test API and reports. */
function isLogged(url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0];
  return path.startsWith('/api/') && !path.startsWith('/api/_') && !/^\/api\/\d+\//.test(path);
}

function originOf(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Creates the reference company server: the app's backend API under `/api`, an error-report
 * intake, the received-photos page, optionally the web app, and in test mode the fault and
 * inspection endpoints. Call `listen` to start it.
 */
export function createReferenceServer(options: ReferenceServerOptions): ReferenceServer {
  const data = options.fixture ?? loadDemoData();
  const testMode = options.testMode ?? false;
  const requestLogSize = options.requestLogSize ?? 200;
  const headersTimeoutMs = options.headersTimeoutMs ?? 10_000;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 30_000;
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const maxPerClient = options.maxConnectionsPerClient ?? 64;
  const scheme = options.tls ? 'https' : 'http';
  const log = options.log;
  mkdirSync(options.dataDir, { recursive: true });
  const store = new ReceivedStore(options.dataDir);

  const timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  const inFlight = new Set<Promise<unknown>>();
  let recorded: RecordedRequest[] = [];
  let ownOrigins: string[] = [];
  // Set once close() has begun: a delay a request reaches after that is not waited out.
  let closing = false;

  const ctx: ServerContext = {
    data,
    psk: options.psk ?? DEMO_PSK,
    testMode,
    maxUploadBytes: options.maxUploadBytes ?? 1024 * 1024 * 1024,
    jsonLimit: JSON_LIMIT,
    store,
    space: new DiskSpace(
      options.freeBytes ?? (() => freeBytesOf(options.dataDir)),
      options.diskMarginBytes ?? 64 * 1024 * 1024,
    ),
    thumbnails: new Thumbnails(options.dataDir, store.root, log),
    sessions: new UploadSessions(options.sessionTtlMs ?? 60 * 60 * 1000),
    faults: new FaultQueue(),
    reports: new ReportBudget({ ...DEFAULT_REPORT_LIMITS, ...options.reportLimits }),
    log,
    record(request: FastifyRequest) {
      if (!testMode || request.entry) return;
      const entry: RecordedRequest = {
        method: request.raw.method ?? '',
        path: request.raw.url ?? '',
        headers: headerRecord(request.raw),
        receivedAt: new Date().toISOString(),
      };
      request.entry = entry;
      recorded.push(entry);
      if (recorded.length > requestLogSize) recorded = recorded.slice(-requestLogSize);
    },
    clearRequests() {
      recorded = [];
    },
    requests: () => recorded.map((r) => ({ ...r, headers: { ...r.headers } })),
    sleep(ms) {
      if (closing) return Promise.resolve();
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.set(timer, resolve);
      });
    },
    track(work) {
      const tracked = work.then(
        () => undefined,
        () => undefined,
      );
      inFlight.add(tracked);
      void tracked.then(() => inFlight.delete(tracked));
      return work;
    },
    hold(request: FastifyRequest, reply: FastifyReply) {
      // Held on purpose: neither the idle timeout nor whenIdle waits for it; close() ends it.
      reply.raw.socket?.setTimeout(0);
      request.release?.();
    },
    closeIdleConnections: () => app.server.closeIdleConnections(),
    origins: () => [...ownOrigins, ...(options.corsOrigins ?? [])],
  };

  const perClient = new Map<string, number>();
  // The connections counted against their client's cap, with the client's address. One answered
  // before its request's body was read closes once the answer is out, and counts no more from
  // the answer on.
  const counted = new WeakMap<Socket, string>();
  const releaseSlot = (socket: Socket) => {
    const address = counted.get(socket);
    if (address === undefined) return;
    counted.delete(socket);
    const left = (perClient.get(address) ?? 1) - 1;
    if (left > 0) perClient.set(address, left);
    else perClient.delete(address);
  };
  const serverFactory = (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
    const serverOptions = {
      headersTimeout: headersTimeoutMs,
      requestTimeout: 0, // uploads are bounded by the idle timeout, not by their total time
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, headersTimeoutMs / 4)),
      keepAliveTimeout: 5_000,
    };
    const server = options.tls
      ? createHttpsServer(
          { ...serverOptions, cert: options.tls.cert, key: options.tls.key },
          handler,
        )
      : createHttpServer(serverOptions, handler);
    server.setTimeout(idleTimeoutMs);
    server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const open = (perClient.get(address) ?? 0) + 1;
      if (open > maxPerClient) {
        socket.destroy();
        return;
      }
      perClient.set(address, open);
      counted.set(socket, address);
      socket.once('close', () => releaseSlot(socket));
    });
    return server;
  };

  const app = Fastify({
    serverFactory,
    logger: false,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: true,
      },
    },
  });

  // Every handler counts for whenIdle until it returns or its answer's connection is closed. (A
  // handler that returns the reply waits for the reply, which never settles when the client
  // closes before the server has ended the answer; work that outlives the answer tracks itself.)
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: unknown, request, reply) {
      const done = Promise.resolve(
        (handler as (...args: unknown[]) => unknown).call(this, request, reply),
      );
      const closed = request.closed ?? Promise.resolve();
      void ctx.track(Promise.race([done, closed]));
      return done;
    } as typeof route.handler;
  });

  app.addHook('onRequest', async (request, reply) => {
    const started = Date.now();
    let release!: () => void;
    void ctx.track(new Promise<void>((resolve) => (release = resolve)));
    request.release = release;
    // One listener for the answer's end serves everyone who waits for it.
    request.closed = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
    void request.closed.then(release);
    reply.raw.once('finish', () => {
      if (request.entry) request.entry.status = reply.raw.statusCode;
      log?.(
        `${request.raw.method} ${(request.raw.url ?? '').split('?')[0]} ${reply.raw.statusCode} ${Date.now() - started} ms`,
      );
    });
    if (isLogged(request.raw.url)) ctx.record(request);
    const req = request.raw;
    const hasBody =
      req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0;
    if (hasBody && !isUpload(req.url)) {
      // A body other than an upload has to arrive in time; a slow one is cut.
      const timer = setTimeout(() => {
        if (!req.complete) req.socket.destroy();
      }, bodyTimeoutMs);
      void request.closed.then(() => clearTimeout(timer));
      req.once('end', () => clearTimeout(timer));
    }
  });

  // An answer given before its request's body was read (credentials refused, a body too large,
  // an unknown endpoint) ends the connection: the rest of the body is never read.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      releaseSlot(request.raw.socket);
    }
    return payload;
  });

  app.setErrorHandler(
    async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (reply.raw.socket?.destroyed) return reply.hijack();
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).header('connection', 'close').send({ message: 'Anfrage zu gross' });
      }
      if (error.statusCode !== undefined && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ message: error.message });
      }
      log?.(`request failed: ${String(error)}`);
      return reply.code(500).send({ message: 'Interner Fehler' });
    },
  );

  app.register(
    async (api) => {
      await api.register(cors, {
        origin: (origin, callback) =>
          callback(null, origin !== undefined && ctx.origins().includes(origin)),
        methods: ['GET', 'POST'],
        allowedHeaders: [
          'authorization',
          'content-type',
          'content-encoding',
          'sentry-trace',
          'baggage',
        ],
        maxAge: 600,
        strictPreflight: false,
      });
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        return payload;
      });
      api.setNotFoundHandler(async (_request, reply) =>
        reply.code(404).send({ message: 'Unbekannter Endpunkt' }),
      );
      await api.register(async (scope) => apiRoutes(scope, ctx));
      await api.register(async (scope) =>
        reportRoutes(scope, ctx, options.reportKey ?? DEMO_REPORT_KEY),
      );
    },
    { prefix: '/api' },
  );
  if (testMode) {
    app.register(
      async (scope) => {
        scope.addHook('onSend', async (_request, reply, payload) => {
          reply.header('cache-control', 'no-store');
          return payload;
        });
        await testApiRoutes(scope, ctx);
      },
      { prefix: '/api' },
    );
  }
  app.register(async (scope) =>
    pageRoutes(scope, ctx, {
      webApp: options.staticDir !== undefined,
      apiUrl: () =>
        options.publicUrl ? `${options.publicUrl.replace(/\/+$/, '')}/api` : undefined,
    }),
  );
  if (options.staticDir) {
    webAppRoutes(app, options.staticDir);
  } else {
    app.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    );
  }

  let listening = false;
  return {
    get server() {
      return app.server;
    },
    data,
    async listen(port = 0, host = '127.0.0.1') {
      closing = false;
      await withRealTicks(() => app.listen({ port, host }));
      listening = true;
      const actual = (app.server.address() as AddressInfo).port;
      const names = new Set([host, '127.0.0.1', 'localhost']);
      if (host === '::1' || host === '::') names.add('::1');
      ownOrigins = [...names].map((name) => originOf(scheme, name, actual));
      if (options.publicUrl) ownOrigins.push(new URL(options.publicUrl).origin);
      return { url: originOf(scheme, host, actual), port: actual };
    },
    async close() {
      closing = true;
      // Connections go first, so that a request woken from its delay has nobody to answer. The
      // server is closed here directly: Fastify's own close runs on process.nextTick, which
      // tests with fake timers hold back; it then only finds the server closed.
      if (listening) {
        listening = false;
        const server = app.server;
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        app.close().catch(() => undefined);
      }
      for (const [timer, resolve] of timers) {
        clearTimeout(timer);
        resolve();
      }
      timers.clear();
      await ctx.thumbnails.stop();
      // Handlers cleaning up and thumbnails being made finish before the data folder may go.
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    async whenIdle() {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    requests: () => ctx.requests(),
    clearRequests: () => ctx.clearRequests(),
    listReceived: () => store.list(),
    reports: () => ctx.reports.list(),
    clearReports: () => ctx.reports.clear(),
    injectFault: (fault) => ctx.faults.add(fault),
    clearFaults: () => ctx.faults.clear(),
  };
}
