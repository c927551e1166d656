/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';

import { anna, get, referenceServerForFile, request } from './test-support';

const HASH = '0123456789abcdef0123456789abcdef';
const BIG_JS = 'export const words = ' + JSON.stringify('abc '.repeat(4000)) + ';';
let outside: string;
const s = referenceServerForFile(() => {
  outside = mkdtempSync(join(tmpdir(), 'pictora-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  const web = join(outside, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(
    join(web, 'index.html.br'),
    brotliCompressSync('<!DOCTYPE html><title>app</title>'),
  );
  writeFileSync(join(web, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(web, 'assets', 'big.js'), BIG_JS);
  writeFileSync(join(web, 'assets', 'big.js.br'), brotliCompressSync(BIG_JS));
  writeFileSync(join(web, 'assets', 'big.js.gz'), gzipSync(BIG_JS));
  symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, `_expo/static/js/web/entry-${HASH}.js`), BIG_JS);
  writeFileSync(join(web, `_expo/static/js/web/entry-${HASH}.js.br`), brotliCompressSync(BIG_JS));
  writeFileSync(join(web, `assets/icons.${HASH}.ttf`), Buffer.from([0, 1, 0, 0]));
  writeFileSync(join(web, 'sw.js'), 'self.__WB_MANIFEST = [];');
  writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"app"}');
  return { staticDir: web };
});
afterAll(() => rmSync(outside, { recursive: true, force: true }));

test.each([
  ['/', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/order', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/upload/deep/link', 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
  ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/sqlite.wasm', 200, 'application/wasm', '\0asm'],
  ['/assets/missing.js', 404, undefined, undefined],
  ['/leak.txt', 404, undefined, undefined],
  ['/..%2Fsecret.txt', 404, undefined, undefined],
  ['/assets/%2e%2e/%2e%2e/secret.txt', 404, undefined, undefined],
])('GET %s answers %d', async (path, status, type, body) => {
  const res = await request(s.origin + path);
  expect(res.status).toBe(status);
  if (type) expect(res.headers['content-type']).toBe(type);
  if (body !== undefined) expect(res.text()).toBe(body);
});

test('the API and the received page stay reachable beside the web app', async () => {
  expect((await get(`${s.api}/login`, anna)).status).toBe(200);
  expect((await get(`${s.api}/nothing`, anna)).status).toBe(404);
  expect((await request(`${s.origin}/received`)).text()).toContain('Empfangene Fotos');
});

test.each([
  ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ['identity', undefined, (b: Buffer) => b],
])(
  'an asset with precompressed twins is sent as the client takes it (%s)',
  async (accept, encoding, decode) => {
    const res = await request(`${s.origin}/assets/big.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The compressed twin is typed by the static-file plugin ("application/javascript").
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decode(res.body).toString('utf8')).toBe(BIG_JS);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_JS.length / 10);
  },
);

test('a file sent again with its ETag answers 304 without a body; a changed tag gets the file', async () => {
  const first = await request(`${s.origin}/assets/app.js`);
  const etag = first.headers.etag;
  expect(etag).toBeTruthy();
  const again = await request(`${s.origin}/assets/app.js`, {
    headers: { 'if-none-match': etag as string },
  });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  const other = await request(`${s.origin}/assets/app.js`, {
    headers: { 'if-none-match': '"something-else"' },
  });
  expect(other.status).toBe(200);
  expect(other.text()).toBe('console.log(1)');
});

test('the page sent compressed carries the same policy headers as the plain one', async () => {
  const plain = await request(`${s.origin}/`, { headers: { 'accept-encoding': 'identity' } });
  const packed = await request(`${s.origin}/`, { headers: { 'accept-encoding': 'br' } });
  expect(packed.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(packed.body).toString('utf8')).toBe(plain.text());
  for (const name of ['content-security-policy', 'cache-control', 'referrer-policy']) {
    expect(plain.headers[name]).toBeTruthy();
    expect(packed.headers[name]).toBe(plain.headers[name]);
  }
});

describe('caching', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  test.each([
    [`/_expo/static/js/web/entry-${HASH}.js`, 'identity', IMMUTABLE],
    [`/_expo/static/js/web/entry-${HASH}.js`, 'br', IMMUTABLE],
    [`/assets/icons.${HASH}.ttf`, 'identity', IMMUTABLE],
    ['/', 'br', 'no-cache'],
    ['/order', 'identity', 'no-cache'],
    ['/sw.js', 'identity', 'no-cache'],
    ['/manifest.webmanifest', 'identity', 'no-cache'],
    ['/assets/app.js', 'identity', 'no-cache'],
  ])('%s (%s) is sent with "%s"', async (path, accept, rule) => {
    const res = await request(s.origin + path, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
    expect(res.headers.etag).toBeTruthy();
  });

  test.each(['/', '/sw.js', '/manifest.webmanifest'])(
    '%s revalidates: the same ETag answers 304',
    async (path) => {
      const first = await request(s.origin + path);
      const again = await request(s.origin + path, {
        headers: { 'if-none-match': first.headers.etag as string },
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );
});
