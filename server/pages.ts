import { createReadStream, statSync } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { renderCodesPage } from './codes-page';
import type { ServerContext } from './context';
import { receivedFileUrl, renderReceivedPage } from './received-page';
import { checkLocal, PAGE_CSP, pageHeaders } from './security';
import { mediaTypeOf } from './static-files';

export interface PagesOptions {
  /** The app's server URL to put into the settings code; else the URL the page was asked at. */
  apiUrl?: () => string | undefined;
  /** Whether the web app answers "/" (else the server's own home page does). */
  webApp: boolean;
}

function text(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .headers(pageHeaders(PAGE_CSP))
    .type('text/plain; charset=utf-8')
    .send(body);
}

/**
 * Refuses a request for a page that is kept to this machine; true when it answered. A request
 * through a proxy or from elsewhere gets 403, one that names a foreign host (DNS rebinding) 421.
 */
function refusedAsNotLocal(request: FastifyRequest, reply: FastifyReply): boolean {
  const local = checkLocal(request.raw);
  if (local === 'ok') return false;
  if (local === 'foreign-host') text(reply, 421, 'Falscher Host: nur unter localhost erreichbar');
  else text(reply, 403, 'Nur lokal verfügbar');
  return true;
}

/**
 * The three segments after `prefix` in the URL as the client sent it, each decoded once (the
 * router's own decoding of the path would make a second pass over a name such as "100%25.jpg");
 * null when malformed.
 */
function segmentsOf(request: FastifyRequest, prefix: string): [string, string, string] | null {
  const path = (request.raw.url ?? '').split(/[?#]/)[0];
  if (!path.startsWith(prefix)) return null;
  const segments = path.slice(prefix.length).split('/');
  if (segments.length !== 3) return null;
  try {
    return segments.map((s) => decodeURIComponent(s)) as [string, string, string];
  } catch {
    return null;
  }
}

function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function sendFromDisk(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  headers: Record<string, string>,
): FastifyReply {
  reply.code(200).headers({
    ...pageHeaders("default-src 'none'; sandbox"),
    'content-length': String(statSync(file).size),
    ...headers,
  });
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}

/** The server's own pages: home, printable codes, received photos and their files. */
export async function pageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: PagesOptions,
): Promise<void> {
  if (!options.webApp) {
    app.get('/', async (_request, reply) =>
      reply
        .headers(pageHeaders(PAGE_CSP))
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><title>Pictora Referenzserver</title></head>' +
            '<body><h1>Pictora Referenzserver</h1><p>API unter <code>/api</code>.</p>' +
            '<p><a href="/received">Empfangene Fotos</a> · <a href="/codes">Codes zum Drucken</a> ' +
            '(beide nur auf diesem Rechner)</p></body></html>',
        ),
    );
  }

  app.get('/codes', async (request, reply) => {
    if (refusedAsNotLocal(request, reply)) return reply;
    const socket = request.raw.socket;
    const host = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    const scheme = 'encrypted' in socket && socket.encrypted ? 'https' : 'http';
    const here = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${socket.localPort}/api`;
    const html = await renderCodesPage({
      data: ctx.data,
      psk: ctx.psk,
      apiUrl: options.apiUrl?.() ?? here,
    });
    return reply.headers(pageHeaders(PAGE_CSP)).type('text/html; charset=utf-8').send(html);
  });

  for (const url of ['/received', '/received/']) {
    app.get(url, async (request, reply) => {
      if (refusedAsNotLocal(request, reply)) return reply;
      const files = ctx.store.list();
      const html = renderReceivedPage(files, ctx.data, (f) => ctx.thumbnails.has(f));
      // Thumbnails that were not queued when their photo arrived (the queue was full) follow.
      for (const file of files) void ctx.track(ctx.thumbnails.queue(file));
      return reply.headers(pageHeaders(PAGE_CSP)).type('text/html; charset=utf-8').send(html);
    });
  }

  app.get('/received/file/*', async (request, reply) => {
    if (refusedAsNotLocal(request, reply)) return reply;
    const segments = segmentsOf(request, '/received/file/');
    const file = segments && ctx.store.resolve(...segments);
    if (!segments || !file) return text(reply, 404, 'Nicht gefunden');
    const type = mediaTypeOf(file);
    const download = (request.query as Record<string, unknown>).download !== undefined;
    return sendFromDisk(request, reply, file, {
      'content-type': type ?? 'application/octet-stream',
      ...(download || !type
        ? { 'content-disposition': contentDisposition('attachment', segments[2]) }
        : {}),
    });
  });

  app.get('/received/thumb/*', async (request, reply) => {
    if (refusedAsNotLocal(request, reply)) return reply;
    const segments = segmentsOf(request, '/received/thumb/');
    const file = segments && ctx.store.resolve(...segments);
    if (!segments || !file) return text(reply, 404, 'Nicht gefunden');
    const path = `${segments[0]}/${segments[1]}/${segments[2]}`;
    if (!ctx.thumbnails.has({ path })) return text(reply, 404, 'Nicht gefunden');
    return sendFromDisk(request, reply, ctx.thumbnails.pathOf({ path }), {
      'content-type': 'image/jpeg',
    });
  });
}

export { receivedFileUrl };
