/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';

import type { RunningServer } from './test-support';
import {
  anna,
  get,
  post,
  request,
  sendFile,
  sessionBody,
  sha256,
  startServer,
  upload,
  userAuth,
} from './test-support';

/**
 * Replaced before each test, so that queued faults, the request log and stored files of one test
 * cannot reach the next. Helpers such as check and open read it when called, not when defined.
 */
let s: RunningServer;
beforeEach(async () => {
  s = await startServer();
});
// Also runs after tests that have already closed the server themselves, so stopping has to cope
// with a closed server.
afterEach(() => s.stop());

/**
 * The plain request most tests use to see whether the JSON endpoint is faulty or normal.
 */
const check = () => post(`${s.api}/checkorder`, anna, { orderNo: 1234567 });

// Each row holds the fault kind, the expected status and a check of the raw text, since some
// answers are deliberately not JSON. The delay row expects the regular answer: applyFault only
// sleeps and returns false, so the normal handler still runs.
test.each([
  ['403', 403, (text: string) => expect(text).toBe('Forbidden')],
  [
    '500json',
    500,
    (text: string) => expect(JSON.parse(text)).toEqual({ message: 'Speicher voll' }),
  ],
  ['500html', 500, (text: string) => expect(text).toMatch(/^<!DOCTYPE html>/)],
  ['200notjson', 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
  [
    'returnCode1',
    200,
    (text: string) => expect(JSON.parse(text)).toEqual({ returnCode: 1, message: 'Speicher voll' }),
  ],
  ['delay', 200, (text: string) => expect(JSON.parse(text)).toMatchObject({ orderNo: '1234567' })],
] as const)(
  'a %s fault answers %d once, then the endpoint is normal again',
  async (kind, status, body) => {
    // One set of options serves all rows: the message matters to 500json and returnCode1, the
    // delay time to delay, and the other kinds ignore both.
    s.srv.injectFault({ path: '/checkorder', kind, message: 'Speicher voll', delayMs: 10 });
    const faulty = await check();
    expect(faulty.status).toBe(status);
    body(faulty.text());
    // Without a count the fault is used up by the first request, so the second must reach the real
    // handler.
    const normal = await check();
    expect(normal.json()).toMatchObject({ returnCode: 0, orderNo: '1234567' });
  },
);

test('count and the HTTP fault API: queued, taken in turn and cleared', async () => {
  const add = (fault: object) =>
    request(`${s.api}/_faults`, { method: 'POST', body: JSON.stringify(fault) });
  expect((await add({ path: '/login', kind: '403', count: 2 })).status).toBe(200);
  // The path with the /api prefix lands in the same queue as the bare one, which the third status
  // below confirms.
  expect((await add({ path: '/api/login', kind: '500html' })).status).toBe(200);
  expect((await add({ path: '/nothing', kind: '403' })).status).toBe(400);
  expect((await add({ path: '/login', kind: 'boom' })).status).toBe(400);

  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push((await get(`${s.api}/login`, anna)).status);
  // Two answers from the fault with count 2, then the one queued after it, then the real endpoint.
  // The refused "boom" fault has left nothing in the queue.
  expect(statuses).toEqual([403, 403, 500, 200]);

  // Five are queued and none is taken before the DELETE, so a normal logout shows that the whole
  // remaining count is gone.
  await add({ path: '/logout', kind: '403', count: 5 });
  expect((await request(`${s.api}/_faults`, { method: 'DELETE' })).status).toBe(200);
  expect((await get(`${s.api}/logout`, anna)).status).toBe(200);
});

test.each(['/getuploadsession', '/uploadfile'])(
  'a fault on %s with a file name fails exactly that file',
  async (path) => {
    // An upload request carries a session id, so for /uploadfile the server has to find the file
    // name through the session to match it.
    s.srv.injectFault({
      path,
      kind: '500json',
      match: { filename: 'b.jpg' },
      message: 'Speicher voll',
    });
    const results = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      const { session, answer } = await upload(s.api, anna, name, Buffer.from(name));
      // When the session request itself fails there is no upload answer, so the session response
      // stands in as the result for that file.
      const failed = answer ?? session;
      results.push([name, failed.status, failed.json()]);
    }
    expect(results).toEqual([
      ['a.jpg', 200, { returnCode: 0 }],
      ['b.jpg', 500, { message: 'Speicher voll' }],
      ['c.jpg', 200, { returnCode: 0 }],
    ]);
    // The fault was neither triggered nor used up by a.jpg, and the failed b.jpg left no stored
    // file behind.
    expect(s.srv.listReceived().map((f) => f.storedName)).toEqual(['a.jpg', 'c.jpg']);
  },
);

test('a fault with a device answers only the requests of that device', async () => {
  const other = userAuth('101', 'azuercher', 'anna123', 'other-device');
  s.srv.injectFault({ path: '/checkorder', kind: '403', match: { device: 'other-device' } });
  // Goes first on purpose: a request from another device must pass normally and must not use up
  // the queued fault, which the 403 on the next line then proves.
  expect((await check()).status).toBe(200);
  expect((await post(`${s.api}/checkorder`, other, { orderNo: 1234567 })).status).toBe(403);
  expect((await post(`${s.api}/checkorder`, other, { orderNo: 1234567 })).status).toBe(200);
  const add = (fault: object) =>
    request(`${s.api}/_faults`, { method: 'POST', body: JSON.stringify(fault) });
  // A device that is not a string is refused when the fault is queued, instead of becoming a fault
  // that could never match.
  expect((await add({ path: '/checkorder', kind: '403', match: { device: 7 } })).status).toBe(400);
});

describe('a redirect fault', () => {
  test('reads the upload, stores nothing and sends the client to a landing that answers success', async () => {
    // Neither status nor location is given, so the 302 and the landing path checked below are the
    // defaults.
    s.srv.injectFault({ path: '/uploadfile', kind: 'redirect', match: { filename: 'a.jpg' } });
    const { answer } = await upload(s.api, anna, 'a.jpg', randomBytes(100_000));
    expect(answer?.status).toBe(302);
    expect(answer?.headers.location).toBe('/api/redirected');
    expect(s.srv.listReceived()).toEqual([]);
    // The landing answers every method as a success and logs what reached it.
    const landing = await request(`${s.origin}/api/redirected`, {
      method: 'POST',
      headers: { authorization: anna },
      body: Buffer.from('body'),
    });
    expect(landing.json()).toEqual({ returnCode: 0 });
    // The log shows whether a client repeated its method, body and credentials at the redirect
    // target; here the 4 bytes are the text "body".
    const logged = s.srv.requests().filter((r) => r.path === '/api/redirected');
    expect(logged.map((r) => [r.method, r.bodyBytes, r.headers.authorization])).toEqual([
      ['POST', 4, anna],
    ]);
    // Once taken, the endpoint is normal again.
    expect((await upload(s.api, anna, 'a.jpg', Buffer.from('x'))).answer?.json()).toEqual({
      returnCode: 0,
    });
  });

  // 302 is left out because the test above covers it as the default. The request helper must hand
  // back the redirect itself and not follow it, or the status and location could not be read here.
  test.each([301, 303, 307, 308])('answers %d to where it is told', async (status) => {
    s.srv.injectFault({
      path: '/checkorder',
      kind: 'redirect',
      status,
      location: 'http://127.0.0.1:9/elsewhere',
    });
    const res = await check();
    expect([res.status, res.headers.location]).toEqual([status, 'http://127.0.0.1:9/elsewhere']);
  });

  // 304 is in the 3xx range but not among the accepted redirect codes. Both mistakes are reported
  // when the fault is queued, with the exact text a caller sees.
  test.each([
    [{ status: 304 }, '"status" must be one of 301, 302, 303, 307, 308'],
    [{ location: 7 }, '"location" must be a string'],
  ])('refuses %j', async (change, message) => {
    const res = await request(`${s.api}/_faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/checkorder', kind: 'redirect', ...change }),
    });
    expect([res.status, res.json()]).toEqual([400, { message }]);
  });

  test('has no landing outside the test mode', async () => {
    // A second server beside the shared one. The afterEach hook knows nothing of it, so it is
    // stopped in the finally block even when the expectation fails.
    const plain = await startServer({ testMode: false });
    try {
      expect((await get(`${plain.api}/redirected`, anna)).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

test('dropHalfway cuts the upload without an answer and keeps nothing', async () => {
  s.srv.injectFault({ path: '/uploadfile', kind: 'dropHalfway' });
  // The fault is bound to /uploadfile, so the session is still handed out normally.
  const { sessionId } = (
    await post(`${s.api}/getuploadsession`, anna, sessionBody('a.jpg'))
  ).json();
  await expect(sendFile(s.api, sessionId, anna, randomBytes(2_000_000))).rejects.toThrow();
  // The client can notice the lost connection before the server has finished its own handling, so
  // the log and the stored files are read only once the server is idle.
  await s.srv.whenIdle();
  expect(s.srv.listReceived()).toEqual([]);
  const [entry] = s.srv.requests().filter((r) => r.path.startsWith('/api/uploadfile'));
  expect(entry.status).toBeUndefined();
  // Half of the declared 2,000,000 bytes, and exactly so: readHalf trims the last chunk before
  // counting it, however the data was split on the way.
  expect(entry.bodyBytes).toBe(1_000_000);
  expect((await upload(s.api, anna, 'a.jpg', Buffer.from('x'))).answer?.status).toBe(200);
});

test('dropHalfway also closes the idle keep-alive connections, as a link going down would', async () => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // Yields the socket of a completed request. The response must be consumed with resume(),
    // otherwise "end" never fires and the connection does not become idle in the agent.
    const idle = await new Promise<Socket>((resolve, reject) => {
      const req = httpRequest(`${s.api}/login`, { agent, headers: { authorization: anna } });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(req.socket as Socket));
      });
      req.on('error', reject);
      req.end();
    });
    // Listening starts before the fault is triggered, so the close event cannot slip by unnoticed.
    const closed = new Promise((resolve) => idle.once('close', resolve));
    expect(idle.destroyed).toBe(false);
    // The faulty request does not use the agent and so travels on its own connection. The idle
    // socket therefore closes through closeIdleConnections, not because its own request was
    // dropped.
    s.srv.injectFault({ path: '/getlogins', kind: 'dropHalfway' });
    await expect(get(`${s.api}/getlogins`, anna)).rejects.toThrow();
    await closed;
    expect(idle.destroyed).toBe(true);
  } finally {
    agent.destroy();
  }
});

/** A request the test can leave hanging; `outcome` tells how it ended. */
function open(path: string, body: Buffer) {
  // With agent set to false the request gets a connection of its own, so holding or destroying it
  // does not disturb others. The declared content-length is what readHalf halves.
  const req = httpRequest(`${s.api}${path}`, {
    method: 'POST',
    agent: false,
    headers: {
      authorization: anna,
      'content-type': 'application/octet-stream',
      'content-length': body.length,
    },
  });
  let answered = false;
  // Resolves in both cases and never rejects, so a request left hanging and destroyed later causes
  // no unhandled rejection. The first event decides; an error after an answer changes nothing.
  const outcome = new Promise<string>((resolve) => {
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve(`answered ${res.statusCode}`);
    });
    req.on('error', () => resolve('connection lost'));
  });
  req.end(body);
  // The answered function can be asked at any moment, whereas awaiting the outcome of a held
  // request would block until its connection ends.
  return { req, outcome, answered: () => answered };
}

/** Waits until the request log shows `count` requests whose body has been read. */
async function untilBodiesRead(count: number): Promise<void> {
  // Uploads are logged with a byte count and JSON requests with their text, so either one counts
  // as a body that was read. A request with empty text does not count.
  const read = () => s.srv.requests().filter((r) => r.bodyBytes !== undefined || r.bodyText);
  while (read().length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  // The loop also ends when there are more than expected, so this pins the exact number. Callers
  // must therefore count every earlier request with a body, session requests included.
  expect(read()).toHaveLength(count);
}

describe.each([
  // kind, body size, bytes the server reads of it
  ['stallAfterBody', 1_000_000, 1_000_000],
  // Far larger than the connection's buffers: if the server kept reading, the client would finish.
  ['stallMidBody', 96 * 1024 * 1024, 48 * 1024 * 1024],
] as const)('%s', (kind, size, read) => {
  test('reads that much of the body and then never answers, until the server closes', async () => {
    s.srv.injectFault({ path: '/uploadfile', kind });
    const sessionId = (await post(`${s.api}/getuploadsession`, anna, sessionBody('a.jpg'))).json()
      .sessionId as string;
    const upload = open(`/uploadfile?sessionId=${sessionId}`, Buffer.alloc(size, 7));
    // Two bodies: the JSON of the session request and the upload itself.
    await untilBodiesRead(2);
    await s.srv.whenIdle(); // a held connection is not a request in progress
    const [entry] = s.srv.requests().filter((r) => r.path.startsWith('/api/uploadfile'));
    expect(entry.bodyBytes).toBe(read);
    expect(entry.status).toBeUndefined();
    // Another request is served meanwhile.
    expect((await check()).json()).toMatchObject({ returnCode: 0 });
    expect(upload.answered()).toBe(false);
    // The client can finish writing only if the server takes everything. With stallMidBody the
    // server pauses after 48 MiB, the connection's buffers fill up and the rest stays unsent.
    expect(upload.req.writableFinished).toBe(kind === 'stallAfterBody');
    expect(s.srv.listReceived()).toEqual([]);

    // Closing must cut the held connection, which the client sees as an error; otherwise the
    // outcome below would never settle.
    await s.srv.close();
    expect(await upload.outcome).toBe('connection lost');
  });

  test('matches path, file name and count like every fault', async () => {
    s.srv.injectFault({ path: '/uploadfile', kind, count: 2, match: { filename: 'b.jpg' } });
    expect((await upload(s.api, anna, 'a.jpg', Buffer.from('a'))).answer?.status).toBe(200);
    const held = [];
    for (const n of [1, 2]) {
      const { sessionId } = (
        await post(`${s.api}/getuploadsession`, anna, sessionBody('b.jpg'))
      ).json();
      held.push(open(`/uploadfile?sessionId=${sessionId}`, Buffer.alloc(1000, n)));
      // The a.jpg upload has logged 2 bodies, and each held b.jpg adds a session request and an
      // upload: 4 after the first, 6 after the second. Waiting here makes sure the fault has been
      // taken before the next request starts.
      await untilBodiesRead(2 + 2 * n);
    }
    // The count of 2 is used up by the held uploads, so the third b.jpg is stored normally and is
    // the one b.jpg in the list below.
    expect((await upload(s.api, anna, 'b.jpg', Buffer.from('b'))).answer?.status).toBe(200);
    expect(held.map((h) => h.answered())).toEqual([false, false]);
    for (const h of held) h.req.destroy();
    expect(s.srv.listReceived().map((f) => f.storedName)).toEqual(['a.jpg', 'b.jpg']);
  });

  test('on a JSON endpoint it reads the body and never answers', async () => {
    s.srv.injectFault({ path: '/checkorder', kind });
    const pending = open('/checkorder', Buffer.from(JSON.stringify({ orderNo: 1234567 })));
    // Under stallMidBody the server reads 9 of the 19 bytes of this JSON, which is already enough
    // for the request to show up as read.
    await untilBodiesRead(1);
    await s.srv.whenIdle();
    expect((await check()).json()).toMatchObject({ returnCode: 0 });
    expect(pending.answered()).toBe(false);
    pending.req.destroy();
    // Here the client hangs up itself. Had an answer come before that, the outcome would read
    // "answered" with its status.
    expect(await pending.outcome).toBe('connection lost');
  });
});

test('dropHalfway on a JSON endpoint closes the connection unanswered', async () => {
  // A GET without a body declares no length, so readHalf aims for a single byte and finishes when
  // the stream ends instead. The drop still follows.
  s.srv.injectFault({ path: '/getlogins', kind: 'dropHalfway' });
  await expect(get(`${s.api}/getlogins`, anna)).rejects.toThrow();
});

test('records what arrived: method, path, lower-case headers, bodies and upload digests', async () => {
  const bytes = randomBytes(4096);
  const { sessionId } = await upload(s.api, anna, 'a.jpg', bytes);
  await request(`${s.api}/_requests`); // inspection requests are not recorded

  // The first entry lists its headers completely, so a header added by the request helper makes
  // this fail, while the second checks just the ones that matter. JSON bodies are logged as text,
  // uploads as a size and a digest that must match the bytes sent.
  expect(s.srv.requests()).toEqual([
    {
      method: 'POST',
      path: '/api/getuploadsession',
      headers: {
        host: expect.any(String),
        connection: 'close',
        'content-type': 'application/json; charset=utf-8',
        authorization: anna,
        'content-length': expect.any(String),
      },
      bodyText:
        '{"orderNo":1234567,"filename":"a.jpg","workshop":true,"planer":false,"customer":true,"vehicle":false,"resize":true}',
      status: 200,
      receivedAt: expect.any(String),
    },
    {
      method: 'POST',
      path: `/api/uploadfile?sessionId=${sessionId}`,
      headers: expect.objectContaining({
        'content-type': 'application/octet-stream',
        'content-length': '4096',
        authorization: anna,
      }),
      bodyBytes: 4096,
      bodySha256: sha256(bytes),
      status: 200,
      receivedAt: expect.any(String),
    },
  ]);
  expect((await request(`${s.api}/_requests`)).json()).toEqual(s.srv.requests());
  s.srv.clearRequests();
  expect(s.srv.requests()).toEqual([]);
});

test('close ends a pending delay', async () => {
  s.srv.injectFault({ path: '/login', kind: 'delay', delayMs: 60_000 });
  // The listener is attached before the request goes out. Closing earlier than its arrival would
  // merely refuse the connection and prove nothing about a delay in progress.
  const arrived = new Promise((resolve) => s.srv.server.once('request', resolve));
  // The catch is attached at once, because the rejection arrives while the test is still waiting
  // for close. A real answer would give a response object and fail the last check.
  const pending = get(`${s.api}/login`, anna).catch(() => 'closed');
  await arrived;
  await s.srv.close();
  // Settles only if the sleeping handler has ended too; were the delay left running, this would
  // wait for most of the 60 seconds.
  await s.srv.whenIdle();
  expect(await pending).toBe('closed');
});
