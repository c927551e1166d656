import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Raster images and videos that the received-photos page shows inline. */
const INLINE_MEDIA: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

/**
 * Web-app files whose names carry a hash of their content (the bundler's scripts
 * "entry-<hash>.js" and assets "name.<hash>.ttf"): a new content gets a new name, so such a file
 * never changes and may be kept for good. Every other file (the page, the service worker, the
 * manifest, the icons) is revalidated on every use.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/;

/** The cache rule of a web-app file (the original's path, not its compressed twin's). */
export function cacheControlOf(file: string): string {
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Content type of a web-app file by its extension. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Content type of a received file if it is a picture or video, else undefined. */
export function mediaTypeOf(file: string): string | undefined {
  return INLINE_MEDIA[extname(file).toLowerCase()];
}

/** Sends a file from disk; HEAD requests get the headers only. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string | number>,
): void {
  const size = statSync(file).size;
  res.writeHead(200, { 'content-length': size, ...headers });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Finds the file for a URL path inside `root`, or null. The path is percent-decoded, must stay
 * inside the root after resolving "." and ".." and after following links.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  try {
    const realRoot = realpathSync(root);
    const candidate = resolve(realRoot, '.' + sep + decoded.replace(/^\/+/, ''));
    if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return null;
    let file = realpathSync(candidate);
    if (file !== realRoot && !file.startsWith(realRoot + sep)) return null;
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves the single-page web app in `root`: existing files as they are, and index.html for
 * any other path that looks like a page (no file extension, or a browser asking for HTML), so
 * that deep links open the app. Returns false when nothing was sent.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): boolean {
  let file = resolveStatic(root, urlPath);
  if (!file) {
    const wantsPage = extname(urlPath) === '' || (req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return false;
    file = resolveStatic(root, '/index.html');
    if (!file) return false;
  }
  sendFile(req, res, file, {
    'content-type': contentTypeOf(file),
    'cache-control': cacheControlOf(file),
    'x-content-type-options': 'nosniff',
  });
  return true;
}
