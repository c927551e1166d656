/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { anna, get, referenceServerForFile, request } from './test-support';

let outside: string;
const s = referenceServerForFile(() => {
  outside = mkdtempSync(join(tmpdir(), 'pictora-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  const web = join(outside, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(join(web, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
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
