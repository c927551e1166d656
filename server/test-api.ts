import type { FastifyInstance } from 'fastify';

import type { ServerContext } from './context';
import { drain } from './context';
import { parseFault } from './faults';
import { checkLocal } from './security';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/**
 * The test-mode inspection and fault endpoints under "/api/_…". No CORS: a web page can neither
 * read them nor send them anything but a simple request, and those are refused too (a foreign
 * Origin, a body that is not JSON). Loopback clients naming a loopback host only.
 */
export async function testApiRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: ctx.jsonLimit }, (_r, body, done) =>
    done(null, body),
  );

  for (const name of ['_faults', '_requests', '_received', '_reports']) {
    app.route({
      method: [...METHODS],
      url: `/${name}`,
      handler: async (request, reply) => {
        const local = checkLocal(request.raw);
        const origin = request.headers.origin;
        if (local !== 'ok' || (origin !== undefined && !ctx.origins().includes(origin))) {
          await drain(request.raw);
          return reply.code(local === 'foreign-host' ? 421 : 403).send({ message: 'Nur lokal' });
        }
        const method = request.method;
        if (name === '_faults' && method === 'POST') {
          try {
            const type = request.headers['content-type'] ?? '';
            if (type !== '' && !type.startsWith('application/json')) {
              throw new Error('a fault is sent as application/json');
            }
            const body = (request.body as Buffer | undefined) ?? Buffer.alloc(0);
            ctx.faults.add(parseFault(JSON.parse(body.toString('utf8'))));
          } catch (error) {
            return reply.code(400).send({ message: (error as Error).message });
          }
          return reply.send({ returnCode: 0 });
        }
        if (method === 'DELETE' && name === '_faults') ctx.faults.clear();
        else if (method === 'DELETE' && name === '_requests') ctx.clearRequests();
        else if (method === 'DELETE' && name === '_reports') ctx.reports.clear();
        else if (method === 'GET' && name === '_requests') return reply.send(ctx.requests());
        else if (method === 'GET' && name === '_received') return reply.send(ctx.store.list());
        else if (method === 'GET' && name === '_reports') return reply.send(ctx.reports.list());
        else return reply.code(404).send({ message: 'not found' });
        return reply.send({ returnCode: 0 });
      },
    });
  }
}
