/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { RecordingErrorReporter } from '@/platform/node/recording-error-reporter';
import { HttpException } from '@/model/http-exception';
import { HttpHelper } from '@/services/http-helper';

import { type FaultKind, type ReferenceServer } from '../../server/create-server';
import { referenceServerForFile } from '../../server/test-support';

const NO_DATA = ['Keine Daten', 'Es ist ein Fehler aufgetreten.'] as const;
const UNDEFINED_ERROR = ['Interner Fehler', 'Es ist ein undefinerter Fehler aufgetreten.'] as const;
const CONNECTION = ['Verbindungsfehler', 'Der Server ist momentan nicht erreichbar'] as const;
/**
 * A message alone, not a pair: the title stays that of `CONNECTION`, and just this text tells a
 * silent server from an unreachable one.
 */
const NO_TIMELY_ANSWER = 'Der Server hat nicht rechtzeitig geantwortet.';
const REDIRECTED = ['Verbindungsfehler', 'Umgeleitet – bitte die Server-URL prüfen'] as const;

/** Credentials of a demo user of the reference server's fixture. */
const basic = (text: string): string => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;
const USER_AUTH = basic('device-1/101/azuercher:anna123');

const running = referenceServerForFile();
let srv: ReferenceServer;
let api: string;
let local: Server;
let localUrl: string;
/** What the local server answers, by path. */
const localAnswers = new Map<string, (res: ServerResponse) => void>();

/**
 * Port 0 lets the system pick a free port, so servers of parallel test runs can't collide. The
 * address is read inside the callback because `server.address()` gives null until the server
 * listens.
 */
function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * `server.close` calls back only after the open connections have ended. Cutting them first keeps
 * the teardown from hanging on the request the silent server below never answers.
 */
function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

beforeAll(async () => {
  srv = running.srv;
  api = running.api;
  local = createServer((req, res) => {
    // Without `resume` nobody would read a request's body and `end` would not fire, leaving the
    // client without an answer.
    req.resume();
    req.on('end', () => {
      // The key is the path exactly as it was sent, percent-encoding included, so a test must
      // register its handler under the encoded form.
      const answer = localAnswers.get(req.url ?? '');
      // A path without a handler gets 599, a status no case expects, so a mistyped path fails its
      // test instead of passing by accident.
      if (answer) answer(res);
      else res.writeHead(599).end();
    });
  });
  localUrl = await listen(local);
});

afterAll(() => close(local));

/**
 * Each helper gets a reporter of its own, so `reporter.exceptions` holds nothing from other tests
 * and can be checked for an exact count. A small `chunkSize` makes several progress steps visible
 * on a tiny file.
 */
function makeHelper(chunkSize = 64 * 1024, connectionTimeoutMs?: number) {
  const reporter = new RecordingErrorReporter();
  const helper = new HttpHelper(
    { errorReporter: reporter, fileUploader: new NodeFileUploader({ chunkSize }) },
    { connectionTimeoutMs },
  );
  return { helper, reporter };
}

/**
 * Turns both endings into a value, so one `toStrictEqual` covers success and failure. A success is
 * wrapped as `{ result }`; a call that wrongly resolves with a body therefore can't match a row
 * that expects the bare exception.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { result: await promise };
  } catch (error) {
    return error;
  }
}

function raw(status: number, body: string | Buffer = '', contentType = 'application/json') {
  return (res: ServerResponse) => res.writeHead(status, { 'content-type': contentType }).end(body);
}

describe('readResponse over the wire', () => {
  type Serve = { fault: FaultKind; message?: string } | { local: (res: ServerResponse) => void };
  // In the 200 rows the number 1 in `returnCode` means failure, while the text "1", 0, 2 and a
  // missing code count as success; 1.0 fails too, since JSON parsing yields the same number. The
  // message is turned into text: 42.5 becomes '42.5', and null or a missing message becomes
  // 'null'. Bodies that aren't a JSON object end as `NO_DATA` under 200 and 500. For 401, 404 and
  // 503 the body has no influence on the expected text.
  const cases: [string, Serve, unknown][] = [
    [
      '200 with an object',
      { local: raw(200, '{"a":1,"returnCode":0}') },
      { result: { a: 1, returnCode: 0 } },
    ],
    ['200 without returnCode', { local: raw(200, '{}') }, { result: {} }],
    [
      '200 returnCode "1" is success',
      { local: raw(200, '{"returnCode":"1"}') },
      { result: { returnCode: '1' } },
    ],
    ['200 returnCode 0', { local: raw(200, '{"returnCode":0}') }, { result: { returnCode: 0 } }],
    ['200 returnCode 2', { local: raw(200, '{"returnCode":2}') }, { result: { returnCode: 2 } }],
    [
      '200 returnCode 1 (server)',
      { fault: 'returnCode1', message: 'Auftrag gesperrt' },
      new HttpException(200, 'Fehler', 'Auftrag gesperrt'),
    ],
    [
      '200 returnCode 1.0',
      { local: raw(200, '{"returnCode":1.0,"message":"x"}') },
      new HttpException(200, 'Fehler', 'x'),
    ],
    [
      '200 returnCode 1, numeric message',
      { local: raw(200, '{"returnCode":1,"message":42.5}') },
      new HttpException(200, 'Fehler', '42.5'),
    ],
    [
      '200 returnCode 1, boolean message',
      { local: raw(200, '{"returnCode":1,"message":false}') },
      new HttpException(200, 'Fehler', 'false'),
    ],
    [
      '200 returnCode 1, null message',
      { local: raw(200, '{"returnCode":1,"message":null}') },
      new HttpException(200, 'Fehler', 'null'),
    ],
    [
      '200 returnCode 1, no message',
      { local: raw(200, '{"returnCode":1}') },
      new HttpException(200, 'Fehler', 'null'),
    ],
    ['200 HTML (server)', { fault: '200notjson' }, new HttpException(200, ...NO_DATA)],
    ['200 empty', { local: raw(200) }, new HttpException(200, ...NO_DATA)],
    ['200 JSON list', { local: raw(200, '[{"a":1}]') }, new HttpException(200, ...NO_DATA)],
    ['200 JSON string', { local: raw(200, '"text"') }, new HttpException(200, ...NO_DATA)],
    [
      '200 invalid UTF-8 despite a latin1 charset',
      {
        local: raw(
          200,
          Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe4, 0x22, 0x7d]),
          'application/json; charset=iso-8859-1',
        ),
      },
      new HttpException(200, ...NO_DATA),
    ],
    [
      '200 UTF-8 umlauts',
      { local: raw(200, Buffer.from('{"m":"Grüezi"}', 'utf8')) },
      { result: { m: 'Grüezi' } },
    ],
    [
      '403 (server)',
      { fault: '403' },
      new HttpException(
        403,
        'Passwort falsch',
        'Das von Ihnen erfasste Passwort ist nicht korrekt.',
      ),
    ],
    [
      '500 JSON (server)',
      { fault: '500json', message: 'Datenbank weg' },
      new HttpException(500, 'Interner Fehler', 'Datenbank weg'),
    ],
    [
      '500 JSON without message',
      { local: raw(500, '{}') },
      new HttpException(500, 'Interner Fehler', 'null'),
    ],
    ['500 HTML (server)', { fault: '500html' }, new HttpException(500, ...NO_DATA)],
    ['500 empty', { local: raw(500) }, new HttpException(500, ...NO_DATA)],
    [
      '204',
      { local: (res) => res.writeHead(204).end() },
      new HttpException(204, ...UNDEFINED_ERROR),
    ],
    [
      '404 with a JSON message',
      { local: raw(404, '{"returnCode":1,"message":"no"}') },
      new HttpException(404, ...UNDEFINED_ERROR),
    ],
    ['401', { local: raw(401, '{}') }, new HttpException(401, ...UNDEFINED_ERROR)],
    ['302 (server), not followed', { fault: 'redirect' }, new HttpException(302, ...REDIRECTED)],
    [
      '308 to another place, not followed',
      { local: (res) => res.writeHead(308, { location: 'http://127.0.0.1:9/login' }).end() },
      new HttpException(308, ...REDIRECTED),
    ],
    [
      '304 is no redirect',
      { local: (res) => res.writeHead(304).end() },
      new HttpException(304, ...UNDEFINED_ERROR),
    ],
    [
      '408, a timeout of the server',
      { local: raw(408, '{"message":"slow"}') },
      new HttpException(408, 'Timeout', 'Der Server hat zu lange auf die Daten gewartet'),
    ],
    ['503', { local: raw(503, '{"message":"busy"}') }, new HttpException(503, ...UNDEFINED_ERROR)],
  ];

  test.each(cases)('%s', async (name, serve, expected) => {
    const { helper, reporter } = makeHelper();
    let url: string;
    if ('fault' in serve) {
      srv.injectFault({ path: '/login', kind: serve.fault, message: serve.message, count: 1 });
      url = `${api}/login`;
    } else {
      // The name makes the path unique, so handlers left in the map by earlier rows don't
      // interfere. Encoding is needed because names hold blanks, quotes and commas.
      const path = `/case/${encodeURIComponent(name)}`;
      localAnswers.set(path, serve.local);
      url = localUrl + path;
    }
    expect(await outcome(helper.get(url, USER_AUTH))).toStrictEqual(expected);
    // An answer that arrived, whatever its status, is no transport failure and so isn't reported.
    expect(reporter.exceptions).toEqual([]);
  });
});

describe('transport failures', () => {
  // Filled in by `beforeAll`, which runs after the table below has been built. The rows therefore
  // hold functions that give the URL; a plain string would have captured `undefined`.
  let refusedUrl: string;
  let silent: Server;
  let silentUrl: string;

  beforeAll(async () => {
    // Listening once and closing again gives a port that was just free and now has no listener, so
    // connecting to it is refused.
    const closed = createServer();
    refusedUrl = await listen(closed);
    await close(closed);
    silent = createServer(() => undefined); // accepts and never answers
    silentUrl = await listen(silent);
  });
  afterAll(() => close(silent));

  // Each is a 404 "Verbindungsfehler"; only the last row of the failure table is reported. No
  // answer in time says so: the server may well be there.
  test.each<[string, () => string, 'get' | 'post', boolean, boolean]>([
    ['a refused connection', () => `${refusedUrl}/login`, 'get', false, false],
    [
      'no answer head within the connection timeout',
      () => `${silentUrl}/login`,
      'post',
      false,
      false,
    ],
    ['an empty URL', () => '', 'get', false, true],
    ['a malformed URL', () => 'http//127.0.0.1/login', 'post', false, true],
    ['a URL with a blank in the host', () => 'http://127.0.0 .1/login', 'get', false, true],
    ['a connection dropped before the head', () => `${api}/login`, 'get', true, true],
  ])('%s', async (_name, url, method, drop, reported) => {
    if (drop) srv.injectFault({ path: '/login', kind: 'dropHalfway' });
    const { helper, reporter } = makeHelper(undefined, 300);
    const call =
      method === 'get'
        ? helper.get(url(), USER_AUTH)
        : helper.post(url(), USER_AUTH, { orderNo: 1 });
    const message = url().startsWith(silentUrl) ? NO_TIMELY_ANSWER : CONNECTION[1];
    // The 404 is the helper's own, not the server's: a 404 that really came back carries
    // `UNDEFINED_ERROR`, as the table above shows. The text therefore tells the two apart.
    expect(await outcome(call)).toStrictEqual(new HttpException(404, CONNECTION[0], message));
    expect(reporter.exceptions).toHaveLength(reported ? 1 : 0);
  });

  test('a body that cannot be encoded is reported', async () => {
    const { helper, reporter } = makeHelper();
    // `JSON.stringify` throws a TypeError on a BigInt, so this fails without the server's doing,
    // yet the caller still gets the connection failure.
    const body = { orderNo: 10n };
    expect(await outcome(helper.post(`${api}/checkorder`, USER_AUTH, body))).toStrictEqual(
      new HttpException(404, ...CONNECTION),
    );
    expect(reporter.exceptions).toHaveLength(1);
  });

  test('an upload to a refused port is a connection failure, not reported', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'upload-'));
    // The file has to exist: a missing one would also end as 404 with the connection text, but as
    // a reported failure, and the check for an empty report would then fail.
    writeFileSync(join(dir, 'a.jpg'), 'abc');
    const { helper, reporter } = makeHelper();
    const call = helper.fileUpload(`${refusedUrl}/uploadfile`, USER_AUTH, 'a.jpg', () => {}, dir);
    expect(await outcome(call)).toStrictEqual(new HttpException(404, ...CONNECTION));
    expect(reporter.exceptions).toEqual([]);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('requests as sent', () => {
  test('GET and JSON POST headers and body', async () => {
    const { helper } = makeHelper();
    // Drops what earlier tests sent, so the first two recorded requests are this test's GET and
    // POST, in the order of the awaited calls.
    srv.clearRequests();
    await helper.get(`${api}/login`, USER_AUTH);
    await helper.post(`${api}/checkorder`, USER_AUTH, { orderNo: 1234567 });
    const [get, post] = srv.requests();
    expect(get).toMatchObject({ method: 'GET', path: '/api/login', status: 200 });
    expect(get.headers).toMatchObject({
      'content-type': 'text/plain; charset=utf-8',
      authorization: USER_AUTH,
    });
    expect(post).toMatchObject({ method: 'POST', path: '/api/checkorder', status: 200 });
    expect(post.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: USER_AUTH,
    });
    expect(post.bodyText).toBe('{"orderNo":1234567}');
  });

  // Both kinds matter because clients that follow redirects treat them differently: after a 302 a
  // POST is usually repeated as a GET without its body, after a 307 it is sent again with method
  // and body.
  test.each([302, 307])(
    'a %d is not followed: neither the body nor the credentials go on',
    async (status) => {
      const { helper } = makeHelper();
      srv.injectFault({ path: '/checkorder', kind: 'redirect', status });
      srv.injectFault({ path: '/login', kind: 'redirect', status });
      for (const call of [
        () => helper.post(`${api}/checkorder`, USER_AUTH, { orderNo: 1234567 }),
        () => helper.get(`${api}/login`, USER_AUTH),
      ]) {
        expect(await outcome(call())).toStrictEqual(new HttpException(status, ...REDIRECTED));
      }
      // The full list is compared, so a redirect followed on this server would show up as an extra
      // entry.
      expect(srv.requests().map((r) => [r.path, r.status])).toEqual([
        ['/api/checkorder', status],
        ['/api/login', status],
      ]);
    },
  );
});

describe('file upload', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-'));
    writeFileSync(join(dir, 'empty.jpg'), '');
    writeFileSync(join(dir, 'ten.jpg'), '0123456789');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('progress a platform reports after its upload has failed is not passed on', async () => {
    let late: ((sent: number, total: number) => void) | null = null;
    const helper = new HttpHelper({
      errorReporter: new RecordingErrorReporter(),
      fileUploader: {
        upload: async ({ onProgress }) => {
          onProgress(4, 10);
          late = onProgress;
          throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
        },
      },
    });
    const calls: number[][] = [];
    const failed = await outcome(
      helper.fileUpload(`${api}/uploadfile`, USER_AUTH, 'ten.jpg', (...a) => calls.push(a), dir),
    );
    // The late report of 8 of 10 bytes must be swallowed. Passed on, it would add `[8, 10, 4]`
    // behind the first triple, and a caller that sums up the chunks, such as `_uploadFile`, would
    // go on counting after the failure.
    late!(8, 10);
    expect(failed).toBeInstanceOf(HttpException);
    expect(calls).toEqual([[4, 10, 4]]);
  });

  // Asks the reference server for a session and builds the upload URL from its id. Tests call it
  // before they inject a fault on `/uploadfile` or clear the recorded requests, so this
  // preparatory request stays out of what they check.
  async function uploadUrl(helper: HttpHelper, filename: string): Promise<string> {
    const session = await helper.post(`${api}/getuploadsession`, USER_AUTH, {
      orderNo: 1234567,
      filename,
      workshop: true,
      planer: false,
      customer: false,
      vehicle: false,
      resize: false,
    });
    return `${api}/uploadfile?sessionId=${String(session.sessionId)}`;
  }

  // Each triple is the bytes sent so far, the total and the size of this chunk. Ten bytes in
  // chunks of four give 4, then 4 + 4 = 8, then the remaining 2 up to 10. An empty file has no
  // chunk, so no progress is expected, though the upload itself still succeeds.
  test.each([
    ['an empty file', 'empty.jpg', 0, []],
    [
      '10 bytes in 4-byte chunks',
      'ten.jpg',
      10,
      [
        [4, 10, 4],
        [8, 10, 4],
        [10, 10, 2],
      ],
    ],
  ])('%s', async (_name, filename, length, calls) => {
    const { helper } = makeHelper(4);
    const url = await uploadUrl(helper, filename);
    srv.clearRequests();
    const progress: number[][] = [];
    const answer = await helper.fileUpload(
      url,
      USER_AUTH,
      filename,
      (...args) => progress.push(args),
      dir,
    );
    expect(answer).toEqual({ returnCode: 0 });
    expect(progress).toEqual(calls);
    const [request] = srv.requests();
    expect(request.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': String(length),
      authorization: USER_AUTH,
    });
    expect(request.bodyBytes).toBe(length);
  });

  test('an error answer to an upload goes through readResponse', async () => {
    const { helper, reporter } = makeHelper(4);
    const url = await uploadUrl(helper, 'ten.jpg');
    srv.injectFault({ path: '/uploadfile', kind: '500json', message: 'Speicher voll' });
    const call = helper.fileUpload(url, USER_AUTH, 'ten.jpg', () => {}, dir);
    expect(await outcome(call)).toStrictEqual(
      new HttpException(500, 'Interner Fehler', 'Speicher voll'),
    );
    expect(reporter.exceptions).toEqual([]);
  });

  test.each([
    ['the Node uploader, which does not follow it', undefined],
    // A browser follows it and answers with the landing's success; the uploader says so.
    ['a platform that followed it', true],
  ])('a redirected upload fails with the redirect text: %s', async (_name, followed) => {
    const { helper: session } = makeHelper();
    const url = await uploadUrl(session, 'ten.jpg');
    srv.injectFault({ path: '/uploadfile', kind: 'redirect' });
    const node = new NodeFileUploader();
    const helper = new HttpHelper({
      errorReporter: new RecordingErrorReporter(),
      fileUploader: {
        // The followed case returns the landing place's success without sending anything. Status
        // and body alone would pass as a success; just the `redirected` flag makes the helper
        // fail.
        upload: async (request) =>
          followed
            ? { status: 200, body: '{"returnCode":0}', redirected: true }
            : node.upload(request),
      },
    });
    const call = helper.fileUpload(url, USER_AUTH, 'ten.jpg', () => {}, dir);
    // With the flag set, the 200 belongs to another place and isn't passed on; 300 is expected in
    // its stead. The Node uploader sees the redirect itself, so its real 302 is kept.
    expect(await outcome(call)).toStrictEqual(
      new HttpException(followed ? 300 : 302, ...REDIRECTED),
    );
    // Nothing reached the place it led to.
    expect(srv.requests().filter((r) => r.path === '/api/redirected')).toEqual([]);
  });

  test('a missing file is a reported connection failure', async () => {
    const { helper, reporter } = makeHelper();
    const call = helper.fileUpload(
      `${api}/uploadfile?sessionId=x`,
      USER_AUTH,
      'gone.jpg',
      () => {},
      dir,
    );
    // Unlike a refused connection, a file that isn't there is reported. The made-up session id
    // plays no part: the connection text shows that no answer of the server was evaluated.
    expect(await outcome(call)).toStrictEqual(new HttpException(404, ...CONNECTION));
    expect(reporter.exceptions).toHaveLength(1);
  });
});
