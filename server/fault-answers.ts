import type { IncomingMessage } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext, Tally } from './context';
import { parseBasicCredentials } from './basic-auth';
import { drain } from './context';
import type { FaultPath, FaultQueue } from './faults';

type QueuedFault = NonNullable<ReturnType<FaultQueue['take']>>;

/** Reads about half of the declared body (at least one chunk), then stops reading. */
async function readHalf(req: IncomingMessage, tally: Tally): Promise<void> {
  const declared = Number(req.headers['content-length']);
  const half = Number.isFinite(declared) ? Math.floor(declared / 2) : 1;
  if (req.readableEnded || half <= 0) return;
  await new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      const room = half - tally.bytes;
      tally.add(chunk.subarray(0, Math.max(0, room)));
      if (tally.bytes >= half) finish();
    };
    const finish = () => {
      req.off('data', onData);
      req.off('end', finish);
      req.off('close', finish);
      req.pause();
      resolve();
    };
    req.on('data', onData);
    req.once('end', finish);
    req.once('close', finish);
  });
}

/**
 * Answers with the fault. "redirect" reads the body (storing nothing) and sends the client
 * elsewhere. "dropHalfway" reads about half the body and drops the connection;
 * "stallMidBody" reads about half and then stops reading; "stallAfterBody" reads all of it.
 * Both stalls hold the connection unanswered until the client goes away or the server closes;
 * the handling itself ends once the stall has begun.
 */
async function answerFault(
  ctx: ServerContext,
  fault: QueuedFault,
  request: FastifyRequest,
  reply: FastifyReply,
  tally: Tally,
): Promise<void> {
  const req = request.raw;
  if (fault.kind === 'dropHalfway' || fault.kind === 'stallMidBody') {
    await readHalf(req, tally);
    reply.hijack();
    if (fault.kind === 'dropHalfway') {
      // The whole link goes down: idle keep-alive connections close as well, so a client that
      // resends on another connection opens a fresh one instead of reusing a dead one.
      ctx.closeIdleConnections();
      req.socket.destroy();
    } else {
      ctx.hold(request, reply);
    }
    return;
  }
  await drain(req, tally);
  switch (fault.kind) {
    case 'stallAfterBody':
      reply.hijack();
      ctx.hold(request, reply);
      return;
    case '403':
      await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
      return;
    case '500json':
      await reply.code(500).send({ message: fault.message ?? 'Interner Serverfehler' });
      return;
    case '500html':
      await reply
        .code(500)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>');
      return;
    case '200notjson':
      await reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><p>Wartungsarbeiten</p></body></html>');
      return;
    case 'returnCode1':
      await reply
        .code(200)
        .send({ returnCode: 1, message: fault.message ?? 'Fehler auf dem Server' });
      return;
    case 'redirect':
      await reply.code(fault.status).header('location', fault.location).send();
      return;
    case 'delay':
      return;
  }
}

/** Runs the test-mode fault for this request, if one is queued; true when it answered. */
export async function applyFault(
  ctx: ServerContext,
  endpoint: FaultPath,
  filename: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  tally: Tally,
): Promise<boolean> {
  if (!ctx.testMode || !ctx.faults.has(endpoint)) return false;
  const device = parseBasicCredentials(request.headers.authorization)?.deviceId;
  const fault = ctx.faults.take(endpoint, filename, device);
  if (!fault) return false;
  if (fault.kind === 'delay') {
    await ctx.sleep(fault.delayMs);
    return false;
  }
  await answerFault(ctx, fault, request, reply, tally);
  return true;
}
