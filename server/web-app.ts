import { extname } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { APP_CSP } from './security';
import { cacheControlOf, contentTypeOf, resolveStatic } from './static-files';

/**
 * Serves a built single-page web app from `root`: files as they are (with ETag, and a ".br" or
 * ".gz" twin when the client takes it; files with a content hash in their name are cached for
 * good, all others revalidated), and index.html for any other path that looks like a page
 * (no file extension, or a browser asking for HTML), so that deep links open the app. Paths that
 * leave the root, also through links, are not served.
 */
export function webAppRoutes(app: FastifyInstance, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    allowedPath: (pathName) => resolveStatic(root, pathName) !== null,
    setHeaders: (res, path) => {
      // `path` names the twin that is sent ("index.html.br"); the headers follow the original.
      const original = path.replace(/\.(br|gz)$/, '');
      const isHtml = original.endsWith('.html');
      res.header('content-type', contentTypeOf(original));
      res.header('cache-control', cacheControlOf(original));
      res.header('x-content-type-options', 'nosniff');
      if (isHtml) {
        res.header('content-security-policy', APP_CSP);
        res.header('referrer-policy', 'no-referrer');
      }
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/')) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .send({ message: 'Unbekannter Endpunkt' });
    }
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (extname(path) === '' || (request.headers.accept ?? '').includes('text/html'));
    if (!wantsPage || !resolveStatic(root, '/index.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply.sendFile('index.html');
  });
}
