import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import type { ReceivedReport } from './error-reports';
import {
  decodeReport,
  envelopeKeyOf,
  parseEnvelope,
  parseStoreEvent,
  reportKeyOf,
  ReportTooLargeError,
} from './error-reports';

/**
 * The error-report intake: "/<projectId>/envelope/" and "/<projectId>/store/" (under "/api").
 * A report must name the DSN's public key; it is kept within the byte budget of `ctx.reports`.
 */
export async function reportRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  publicKey: string,
): Promise<void> {
  const limits = ctx.reports.limits;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: limits.perReport },
    (_r, body, done) => done(null, body),
  );

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).send({ message });

  for (const via of ['envelope', 'store'] as const) {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const { projectId } = request.params as { projectId: string };
      if (!/^\d+$/.test(projectId)) return refuse(reply, 404, 'unknown project');
      const named = reportKeyOf(request.query, request.headers['x-sentry-auth'] as string);
      if (named !== undefined && named !== publicKey) return refuse(reply, 403, 'unknown key');
      const raw = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
      let body: Buffer;
      let items: ReceivedReport[];
      try {
        body = decodeReport(raw, request.headers['content-encoding'], limits);
        items =
          via === 'envelope' ? parseEnvelope(body, projectId) : [parseStoreEvent(body, projectId)];
      } catch (error) {
        if (error instanceof ReportTooLargeError) return refuse(reply, 413, error.message);
        return refuse(reply, 400, `unreadable report: ${(error as Error).message}`);
      }
      if ((named ?? envelopeKeyOf(items)) !== publicKey) return refuse(reply, 403, 'unknown key');
      ctx.reports.add(body.length, items);
      for (const item of items) {
        if (item.type === 'event') ctx.log?.(`error report received for project ${projectId}`);
      }
      const eventId = items.find((i) => i.type === 'event')?.envelope.event_id;
      return reply.send(eventId === undefined ? {} : { id: eventId });
    };
    for (const url of [`/:projectId/${via}`, `/:projectId/${via}/`]) {
      app.post(url, handler);
      app.route({
        method: ['GET', 'PUT', 'DELETE', 'PATCH'],
        url,
        handler: async (_request, reply) =>
          reply.code(405).header('allow', 'POST').send({ message: 'POST expected' }),
      });
    }
  }
}
