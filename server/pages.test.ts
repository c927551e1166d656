/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import sharp from 'sharp';

import { checkLocal, visibleName } from './security';
import {
  anna,
  post,
  referenceServerForFile,
  request,
  sendFile,
  upload,
  userAuth,
} from './test-support';

/**
 * Shared by the tests here except the last group, which starts its own server because it compares
 * the whole page.
 */
const s = referenceServerForFile();
const port = () => new URL(s.origin).port;

/**
 * Encodes a real picture of one grey, since the thumbnail routes need image data that can be
 * decoded.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
}

describe('pages kept to this machine', () => {
  // Which host the request names (and what else it carries), and the status it gets.
  test.each([
    ['/codes', { host: 'localhost:PORT' }, 200],
    ['/codes', { host: '127.0.0.1:PORT' }, 200],
    ['/codes', { host: '[::1]:PORT' }, 200],
    ['/codes', { host: 'pictora.localhost:PORT' }, 200],
    ['/codes', { host: 'attacker.example:PORT' }, 421], // DNS rebinding
    ['/codes', { host: '127.0.0.1.attacker.example' }, 421],
    ['/codes', { host: 'localhost.:PORT' }, 200],
    ['/received', { host: 'attacker.example:PORT' }, 421],
    ['/received', { host: 'localhost:PORT', 'x-forwarded-for': '203.0.113.9' }, 403],
    ['/received', { host: 'localhost:PORT', forwarded: 'for=203.0.113.9' }, 403],
    ['/received/file/101/W-1234567/a.jpg', { host: 'attacker.example:PORT' }, 421],
    ['/received/file/101/W-1234567/a.jpg', { host: 'localhost:PORT' }, 200],
    ['/received/thumb/101/W-1234567/a.jpg', { host: 'attacker.example:PORT' }, 421],
    ['/api/_requests', { host: 'attacker.example:PORT' }, 421],
    ['/api/_requests', { host: 'localhost:PORT', origin: 'http://attacker.example' }, 403],
    ['/api/_requests', { host: 'localhost:PORT', 'x-real-ip': '203.0.113.9' }, 403],
    ['/api/_requests', { host: 'localhost:PORT' }, 200],
  ])('GET %s with %j answers %d', async (path, headers, status) => {
    // The file and thumbnail rows need this photo to exist; it is uploaded for the other rows too,
    // so that a row does not depend on the ones before it.
    await upload(s.api, anna, 'a.jpg', await jpeg(40, 30));
    // The table is built before a test runs, so it carries the placeholder PORT, filled in here:
    // with port 5000, "localhost:PORT" becomes "localhost:5000". Values without it stay as they
    // are.
    const given = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port())]),
    );
    // The connection goes to the same server in all rows; the headers alone make the difference
    // between 200, 403 and 421.
    const res = await request(s.origin + path, { headers: given });
    expect(res.status).toBe(status);
  });

  test.each([
    ['a remote client', '192.168.1.20', { host: 'localhost' }, 'not-local'],
    ['a remote client naming a loopback address', '10.0.0.7', { host: '127.0.0.1' }, 'not-local'],
    ['an IPv4-mapped loopback client', '::ffff:127.0.0.1', { host: 'localhost' }, 'ok'],
    ['an IPv6 loopback client', '::1', { host: '[::1]:8080' }, 'ok'],
    ['a loopback client without a Host', '127.0.0.1', {}, 'foreign-host'],
    [
      'a loopback client naming the LAN address',
      '127.0.0.1',
      { host: '192.168.1.5:8080' },
      'foreign-host',
    ],
  ])('%s (%s)', (_what, remoteAddress, headers, expected) => {
    // A request over the test's own loopback connection could not show a remote client address, so
    // `checkLocal` gets a bare object. It holds just the socket address and the headers; if
    // `checkLocal` came to read anything else, it would find undefined here.
    const req = { socket: { remoteAddress }, headers } as unknown as IncomingMessage;
    expect(checkLocal(req)).toBe(expected);
  });

  test.each([
    '/codes',
    '/received',
    '/received/file/101/W-1234567/a.jpg',
    '/received/thumb/101/W-1234567/a.jpg',
    '/',
  ])('%s is sent with nosniff, a strict CSP and no referrer', async (path) => {
    // Without a stored photo the file and thumbnail paths would have nothing to answer with 200.
    await upload(s.api, anna, 'a.jpg', await jpeg(40, 30));
    await s.srv.whenIdle();
    const res = await request(s.origin + path);
    expect(res.status).toBe(200);
    // `toMatchObject` ignores the other headers, and the policy is compared by its beginning
    // alone, so pages may add their own directives after it.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringMatching(/^default-src 'none'/),
    });
    // With no script-src directive, scripts fall back to default-src, which is 'none', so the page
    // may run none at all.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
  });

  test('a fault cannot be queued by a simple cross-site request', async () => {
    // A browser sends text/plain to another origin without a preflight request. The body itself is
    // a valid fault, so the content type is what the 400 depends on.
    const res = await request(`${s.api}/_faults`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ path: '/login', kind: '403' }),
    });
    expect(res.status).toBe(400);
    // A queued fault would be taken by the next login request and answer it with 403; the 200
    // shows that the queue stayed empty.
    expect((await request(`${s.api}/login`, { headers: { authorization: anna } })).status).toBe(
      200,
    );
  });

  test('the codes sheet says that it holds the settings password and stays on this machine', async () => {
    const page = (await request(`${s.origin}/codes`)).text();
    expect(page).toContain('Dieses Blatt enthält das Einstellungspasswort');
    expect(page).toContain('nur auf dem Rechner des Servers erreichbar');
  });
});

describe('names shown', () => {
  // Two different treatments are expected: invisible and control characters are spelled out as
  // their code point in at least four hex digits (U+0007), while a letter with a combining mark is
  // composed, so "u" plus U+0308 becomes one "ü".
  test.each([
    ['a plain name', 'Foto 1.jpg', 'Foto 1.jpg'],
    ['a right-to-left override', 'Rechnung\u202Egpj.exe', 'Rechnung<U+202E>gpj.exe'],
    ['an isolate and a mark', 'a\u2067b\u200Fc.jpg', 'a<U+2067>b<U+200F>c.jpg'],
    ['decomposed umlauts', 'Tu\u0308re.jpg', 'Türe.jpg'],
    ['zero-width and soft hyphen', 'x\u200B\u00AD\uFEFFy.jpg', 'x<U+200B><U+00AD><U+FEFF>y.jpg'],
    ['a control character', 'a\u0007b.jpg', 'a<U+0007>b.jpg'],
  ])('%s', (_what, name, shown) => {
    expect(visibleName(name)).toBe(shown);
  });

  test('on /received a misleading name shows its hidden characters, in NFC', async () => {
    await upload(s.api, anna, 'Rechnung\u202Egpj.jpg', await jpeg(20, 20));
    await upload(s.api, anna, 'Tu\u0308re.jpg', await jpeg(20, 20));
    const page = (await request(`${s.origin}/received`)).text();
    // Checks the raw page, so neither the override nor the uncomposed mark may appear in it
    // anywhere, attributes and links included.
    expect(page).not.toMatch(/[\u202E\u0308]/);
    // The angle brackets around the code point are escaped like other text: "<" has character code
    // 60 and ">" has 62.
    expect(page).toContain('Rechnung&#60;U+202E&#62;gpj.jpg');
    expect(page).toContain('Türe.jpg');
  });
});

describe('the received photos page', () => {
  // A separate server, because the heading list below is compared in full and photos from the
  // tests above would change it.
  const r = referenceServerForFile();

  test('groups by order, with a thumbnail, size, time and a download link per photo', async () => {
    const eva = userAuth('102', 'ebrunner', 'eva123');
    await upload(r.api, anna, 'gross.jpg', await jpeg(2000, 1500));
    await upload(r.api, anna, 'b.jpg', await jpeg(30, 20), 1234568);
    await upload(r.api, eva, 'c.jpg', await jpeg(30, 20), 2345678);
    // A planner order is named by `planerNo` with `planer` set, so its session is opened by hand
    // here instead of through `upload`.
    const planner = await post(`${r.api}/getuploadsession`, anna, {
      planerNo: 4711,
      filename: 'p.jpg',
      workshop: false,
      planer: true,
      customer: false,
      vehicle: false,
      resize: false,
    });
    await sendFile(r.api, planner.json().sessionId, anna, await jpeg(30, 20));
    await upload(r.api, anna, 'notes.txt', Buffer.from('hello'));
    // Lets the server finish its work on the uploads before the page is read.
    await r.srv.whenIdle();

    const page = (await request(`${r.origin}/received`)).text();
    // Takes the text of h2 and h3 headings up to the next tag, in page order: a garage, then its
    // orders. The number in brackets counts files, so order 1234567 has 2, gross.jpg and
    // notes.txt.
    const headings = [...page.matchAll(/<h[23]>([^<]+)/g)].map((m) => m[1].trim());
    expect(headings).toEqual([
      'Garage Bärgli AG, Bern',
      'Werkstattauftrag 1234567 (2)',
      'Werkstattauftrag 1234568 (1)',
      'Planerauftrag 4711 (1)',
      'Carrosserie Rüegg &#38; Söhne GmbH, Winterthur',
      'Werkstattauftrag 2345678 (1)',
    ]);
    expect(page).toContain(
      '<a href="/received/file/101/W-1234567/gross.jpg"><img src="/received/thumb/101/W-1234567/gross.jpg"',
    );
    // A file that is no picture has no thumbnail, only its name.
    expect(page).toContain(
      '<a class="file" href="/received/file/101/W-1234567/notes.txt">notes.txt</a>',
    );
    expect(page).toMatch(/\d+\.\d KiB · <time datetime="20\d\d-/);

    const thumb = await request(`${r.origin}/received/thumb/101/W-1234567/gross.jpg`);
    // 2000 x 1500 shrunk to a width of 320 is a factor of 0.16, which gives a height of 240 and
    // keeps the proportions.
    expect(await sharp(thumb.body).metadata()).toMatchObject({
      format: 'jpeg',
      width: 320,
      height: 240,
    });
    // The file route must give the picture in its full size, not the reduced one.
    const full = await request(`${r.origin}/received/file/101/W-1234567/gross.jpg`);
    expect(full.body.length).toBeGreaterThan(thumb.body.length);
    expect(await sharp(full.body).metadata()).toMatchObject({ width: 2000, height: 1500 });

    const download = await request(`${r.origin}/received/file/101/W-1234567/gross.jpg?download`);
    // The name is sent twice: `filename` in plain form and `filename*` as percent-encoded UTF-8
    // for names beyond ASCII. For this name both read the same.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="gross.jpg"; filename*=UTF-8''gross.jpg`,
    );
    expect(page).toContain('href="/received/file/101/W-1234567/gross.jpg?download" download');
  });
});
