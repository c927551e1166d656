import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DemoData } from './demo-data';
import type { DiskSpace } from './disk-space';
import type { FaultQueue } from './faults';
import type { ReceivedStore } from './received-store';
import type { ReportBudget } from './error-reports';
import type { Thumbnails } from './thumbnails';
import type { UploadSessions } from './upload-sessions';

/** A request as the server received it (kept in test mode only). */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/uploadfile?sessionId=abc". */
  path: string;
  /** All headers, names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as UTF-8 text, for every request except uploads. */
  bodyText?: string;
  /** For uploads: how many body bytes arrived and their SHA-256 (hex). */
  bodyBytes?: number;
  bodySha256?: string;
  /** The status answered; undefined while pending or when the connection was dropped. */
  status?: number;
  receivedAt: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the request log (test mode, API requests only). */
    entry?: RecordedRequest;
    /** The raw JSON body text, kept by the body parser for the request log. */
    bodyText?: string;
  }
}

/** Everything the route modules share: the data, the stores and the test hooks. */
export interface ServerContext {
  data: DemoData;
  psk: string;
  testMode: boolean;
  maxUploadBytes: number;
  jsonLimit: number;
  store: ReceivedStore;
  /** The room left on the data folder's disk for uploads. */
  space: DiskSpace;
  thumbnails: Thumbnails;
  sessions: UploadSessions;
  faults: FaultQueue;
  reports: ReportBudget;
  log?: (line: string) => void;
  /** Records an API request in the request log (test mode). */
  record(request: FastifyRequest): void;
  /** Drops the request log. */
  clearRequests(): void;
  requests(): RecordedRequest[];
  /** Waits `ms`; every pending wait ends early when the server closes, and none begins then. */
  sleep(ms: number): Promise<void>;
  /** Closes the keep-alive connections that wait for a next request. */
  closeIdleConnections(): void;
  /** Tracks work that `whenIdle` waits for. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Leaves a request unanswered on purpose: it no longer counts as in progress. */
  hold(request: FastifyRequest, reply: FastifyReply): void;
  /** The server's own origins (for the settings code and CORS). */
  origins(): string[];
}

/** Keeps a running byte count and SHA-256 of a body. */
export class Tally {
  bytes = 0;
  private readonly hash;
  /** Without `hashing` (nothing is recorded) only the bytes are counted. */
  constructor(hashing = true) {
    this.hash = hashing ? createHash('sha256') : undefined;
  }
  add(chunk: Buffer): void {
    this.bytes += chunk.length;
    this.hash?.update(chunk);
  }
  digest(): string {
    return this.hash?.copy().digest('hex') ?? '';
  }
}

/**
 * Reads and discards the rest of a request body, counting it into `tally` when given. Only for
 * bodies of clients that have shown their credentials (or of the test mode's faults): a body
 * that is answered unread instead is not read on, and its connection closes after the answer.
 */
export async function drain(req: IncomingMessage, tally?: Tally): Promise<void> {
  if (req.readableEnded || req.destroyed) return;
  await new Promise<void>((resolve) => {
    if (tally) req.on('data', (chunk: Buffer) => tally.add(chunk));
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', resolve);
    req.resume();
  });
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** Whether the connection of the answer is gone (the client hung up or it was dropped). */
export function clientGone(reply: FastifyReply): boolean {
  const socket = reply.raw.socket;
  return !socket || socket.destroyed;
}
