/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import sharp from 'sharp';

import type { RunningServer } from './test-support';
import {
  anna,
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
 * Drives a running server over HTTP and compares the answer the client gets with the list of
 * received files and with what is left on the disk. The usual path is to ask for a session, send a
 * body on it and read the answer. A new server is started before each test and stopped after it,
 * and helpers without a server argument read it from `s`, so they work only while a test runs.
 * Tests that need other limits start a server of their own and pass it to the helpers that take
 * one.
 */
let s: RunningServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

const received = (...parts: string[]) => join(s.dataDir, 'received', ...parts);

test('stores the bytes under the order with a metadata record', async () => {
  const bytes = randomBytes(100_000);
  const { session, answer } = await upload(s.api, anna, 'Foto 1.jpg', bytes);
  // The id is 18 random bytes in base64url, which gives 24 characters, so it passes the minimum of
  // 16 used here.
  expect(session.json()).toEqual({ sessionId: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/) });
  expect(answer?.status).toBe(200);
  expect(answer?.json()).toEqual({ returnCode: 0 });

  const file = received('101', 'W-1234567', 'Foto 1.jpg');
  expect(sha256(readFileSync(file))).toBe(sha256(bytes));
  // One expected record serves both checks below: the metadata file next to the photo and the
  // entry in the server's list must agree field by field. Only `receivedAt` is left open, as it
  // depends on the clock.
  const expected = {
    companyId: '101',
    userId: 'azuercher',
    deviceId: 'test-device-1',
    orderKind: 'workshop',
    orderNumber: 1234567,
    folder: 'W-1234567',
    originalFilename: 'Foto 1.jpg',
    storedName: 'Foto 1.jpg',
    path: '101/W-1234567/Foto 1.jpg',
    size: 100_000,
    sha256: sha256(bytes),
    choices: { workshop: true, planer: false, customer: true, vehicle: false, resize: true },
    receivedAt: expect.any(String),
  };
  expect(JSON.parse(readFileSync(`${file}.meta.json`, 'utf8'))).toEqual(expected);
  expect(s.srv.listReceived()).toEqual([expected]);
  // The body goes through `tmp` before it reaches its order folder, so an empty directory shows
  // that no partial file was left behind.
  expect(readdirSync(join(s.dataDir, 'tmp'))).toEqual([]);
});

test('takes chunked bodies, empty files and planner orders', async () => {
  // The sizes add up to 70,000 + 1 + 300,000 = 370,001 bytes, the size expected in the list below.
  // The checksum is taken over the joined chunks, so lost or reordered chunks would show.
  const chunks = [randomBytes(70_000), randomBytes(1), randomBytes(300_000)];
  const eva = userAuth('102', 'ebrunner', 'eva123');
  // `orderNo` is unset because a request must name exactly one of `orderNo` and `planerNo`.
  const planner = { ...sessionBody('scan.png'), orderNo: undefined, planerNo: 5101 };
  const { sessionId } = (await post(`${s.api}/getuploadsession`, eva, planner)).json();
  expect((await sendFile(s.api, sessionId, eva, chunks)).json()).toEqual({ returnCode: 0 });
  expect((await upload(s.api, anna, 'leer.jpg', Buffer.alloc(0))).answer?.json()).toEqual({
    returnCode: 0,
  });

  // The list is compared unsorted, so the order of the two entries counts as well. The planner
  // order's folder starts with P, the workshop order's with W.
  expect(s.srv.listReceived().map((f) => [f.path, f.size, f.sha256])).toEqual([
    ['102/P-5101/scan.png', 370_001, sha256(Buffer.concat(chunks))],
    ['101/W-1234567/leer.jpg', 0, sha256(Buffer.alloc(0))],
  ]);
});

test('never overwrites: a taken name gets a numbered suffix', async () => {
  // The index makes the contents differ ("a.jpg 0", "a.jpg 1", "a.jpg 2"); equal bytes under one
  // name would be taken as a repeat and kept once. `x.meta.json` gets a suffix although the name
  // is free, because that ending belongs to metadata records: it would be the record of a file
  // called `x`. The uploads run one after another, so the numbering is predictable.
  for (const [i, name] of ['a.jpg', 'a.jpg', 'a.jpg', 'x.meta.json'].entries()) {
    await upload(s.api, anna, name, Buffer.from(`${name} ${i}`));
  }
  expect(
    s.srv
      .listReceived()
      .map((f) => f.storedName)
      .sort(),
  ).toEqual(['a (1).jpg', 'a (2).jpg', 'a.jpg', 'x.meta (1).json']);
});

describe('the same photo sent again', () => {
  const eva = userAuth('102', 'ebrunner', 'eva123');
  const bwyss = userAuth('101', 'bwyss', 'Grüezi-2024');
  const photo = Buffer.from('the same bytes');
  // Each row is a second upload after anna has sent `a.jpg` for order 1234567. It counts as a
  // repeat when company, order, name and bytes all match; the user does not matter, as the second
  // row shows. The other rows change the bytes, the name, the order or the company, and then two
  // files are expected.
  test.each([
    ['same bytes, name and order', anna, 'a.jpg', photo, 1234567, ['101/W-1234567/a.jpg']],
    ['by another user of the company', bwyss, 'a.jpg', photo, 1234567, ['101/W-1234567/a.jpg']],
    [
      'other bytes under the same name',
      anna,
      'a.jpg',
      Buffer.from('the same bytez'),
      1234567,
      ['101/W-1234567/a (1).jpg', '101/W-1234567/a.jpg'],
    ],
    [
      'the same bytes under another name',
      anna,
      'b.jpg',
      photo,
      1234567,
      ['101/W-1234567/a.jpg', '101/W-1234567/b.jpg'],
    ],
    [
      'the same bytes for another order',
      anna,
      'a.jpg',
      photo,
      1234568,
      ['101/W-1234567/a.jpg', '101/W-1234568/a.jpg'],
    ],
    [
      'the same bytes for another company',
      eva,
      'a.jpg',
      photo,
      2345678,
      ['101/W-1234567/a.jpg', '102/W-2345678/a.jpg'],
    ],
  ])('%s', async (_what, authorization, name, bytes, orderNo, paths) => {
    expect((await upload(s.api, anna, 'a.jpg', photo)).answer?.json()).toEqual({ returnCode: 0 });
    const again = await upload(s.api, authorization, name, bytes, orderNo);
    // A repeat that is not stored gets the same answer as a stored photo, so a client that resends
    // after a lost answer sees success.
    expect(again.answer?.status).toBe(200);
    expect(again.answer?.json()).toEqual({ returnCode: 0 });
    expect(
      s.srv
        .listReceived()
        .map((f) => f.path)
        .sort(),
    ).toEqual(paths);
    expect(readdirSync(join(s.dataDir, 'tmp'))).toEqual([]);
  });

  test('sent at the same moment, it is still kept once', async () => {
    const bytes = randomBytes(300_000);
    // `upload` asks for a session of its own each time, so these four do not wait for each other
    // as uploads on one session would. Keeping a single copy has to work while the bodies are
    // stored side by side.
    const answers = await Promise.all(
      [0, 1, 2, 3].map(() => upload(s.api, anna, 'a.jpg', bytes).then((r) => r.answer?.json())),
    );
    expect(answers).toEqual(Array(4).fill({ returnCode: 0 }));
    expect(s.srv.listReceived().map((f) => [f.storedName, f.sha256])).toEqual([
      ['a.jpg', sha256(bytes)],
    ]);
  });
});

describe('getuploadsession refuses', () => {
  // Each change is laid over a valid body, so one thing is wrong at a time. Adding `planerNo`
  // leaves `orderNo` in place, which makes two order references. The number 999 has the right type
  // but names no order, while the string '1234567' is refused for its type although its digits
  // name a real one.
  test.each([
    [{ filename: '../x.jpg' }, 'Ungültiger Dateiname: ../x.jpg'],
    [{ filename: 'a/b.jpg' }, 'Ungültiger Dateiname: a/b.jpg'],
    [{ filename: 'a\\b.jpg' }, 'Ungültiger Dateiname: a\\b.jpg'],
    [{ filename: '..' }, 'Ungültiger Dateiname: ..'],
    [{ filename: '' }, 'Ungültiger Dateiname: '],
    [{ filename: 'a\0.jpg' }, 'Ungültiger Dateiname: a\0.jpg'],
    [{ filename: 7 }, 'Ungültige Anfrage: filename fehlt'],
    [{ workshop: 'true' }, 'Ungültige Anfrage: workshop muss true oder false sein'],
    [{ resize: undefined }, 'Ungültige Anfrage: resize muss true oder false sein'],
    [{ orderNo: 999 }, 'Auftrag 999 nicht gefunden'],
    [{ orderNo: '1234567' }, 'Ungültige Anfrage: orderNo muss eine Ganzzahl sein'],
    [{ planerNo: 4711 }, 'Ungültige Anfrage: genau eines von orderNo und planerNo erwartet'],
    [{ comment: 'x' }, 'Ungültige Anfrage: unbekannter Schlüssel comment'],
  ])('%j', async (change, message) => {
    const res = await post(`${s.api}/getuploadsession`, anna, {
      ...sessionBody('a.jpg'),
      ...change,
    });
    // These refusals are reported in the body: the HTTP status stays 200 and `returnCode` is 1.
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ returnCode: 1, message });
  });
});

describe('uploadfile', () => {
  test('takes each session once', async () => {
    const { sessionId } = await upload(s.api, anna, 'a.jpg', Buffer.from('one'));
    // The second body differs from the first, so the refusal comes from the used-up session and
    // has nothing to do with repeated photos.
    const again = await sendFile(s.api, sessionId!, anna, Buffer.from('two'));
    expect(again.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
    expect(s.srv.listReceived()).toHaveLength(1);
  });

  test.each([
    ['an unknown session', 'nope', anna, 200],
    ['no session', '', anna, 200],
    ['another user of the company', undefined, userAuth('101', 'bwyss', 'Grüezi-2024'), 403],
    ['a wrong password', undefined, userAuth('101', 'azuercher', 'falsch'), 403],
  ])('refuses %s', async (_what, givenId, authorization, status) => {
    const { sessionId } = (
      await post(`${s.api}/getuploadsession`, anna, sessionBody('a.jpg'))
    ).json();
    // Rows with `undefined` use the session just issued to anna, so their 403 depends on who is
    // asking and not on the id.
    const res = await sendFile(s.api, givenId ?? sessionId, authorization, randomBytes(1000));
    expect(res.status).toBe(status);
    if (status === 200)
      expect(res.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
    expect(s.srv.listReceived()).toEqual([]);
  });

  test('refuses an expired session', async () => {
    // With a lifetime of 0 the expiry equals the moment of creation. A session counts as expired
    // once its expiry is less than or equal to the current time, so it is refused even within the
    // same millisecond.
    const quick = await startServer({ sessionTtlMs: 0 });
    try {
      const { answer } = await upload(quick.api, anna, 'a.jpg', Buffer.from('x'));
      expect(answer?.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
    } finally {
      await quick.stop();
    }
  });
});

/** An upload whose body the test writes (or cuts) itself. */
function openUpload(sessionId: string, declaredLength: number) {
  return openUploadOn(s, sessionId, declaredLength);
}

/**
 * Returns the open request together with a promise of how it ends. The declared length can be
 * larger than what the test writes, which is how a body is left unfinished. `agent: false` gives
 * the request its own connection, so destroying it touches no other request.
 */
function openUploadOn(server: RunningServer, sessionId: string, declaredLength: number) {
  const req = httpRequest(`${server.api}/uploadfile?sessionId=${sessionId}`, {
    method: 'POST',
    agent: false,
    headers: {
      authorization: anna,
      'content-type': 'application/octet-stream',
      'content-length': declaredLength,
    },
  });
  // This promise never rejects: an answer and a lost connection both resolve it, and the first of
  // the two wins. The error listener is also needed because an unhandled 'error' event would throw
  // in the test process.
  const outcome = new Promise<string>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(`answered ${res.statusCode}`);
    });
    req.on('error', () => resolve('connection lost'));
  });
  return { req, outcome };
}

/** Waits until `ready` holds; the test's timeout bounds the wait. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The directory may not exist yet when a test starts polling, and that counts as having no files.
 */
const tmpFiles = () => {
  const tmp = join(s.dataDir, 'tmp');
  return existsSync(tmp) ? readdirSync(tmp) : [];
};
const uploadEntries = () => s.srv.requests().filter((r) => r.path.startsWith('/api/uploadfile'));

/** Sends half of a body and cuts the connection once the server has begun to store it. */
async function cutMidBody(sessionId: string): Promise<void> {
  const { req, outcome } = openUpload(sessionId, 200_000);
  req.write(randomBytes(100_000));
  // A temporary file shows that the server has started on the body. Cutting earlier could end the
  // connection before the session was in use, and then no break would be counted.
  await until(() => tmpFiles().length > 0);
  req.destroy();
  expect(await outcome).toBe('connection lost');
  // The client notices the cut at once, while the server still has to remove the temporary file
  // and release the session. Callers check both afterwards.
  await s.srv.whenIdle();
}

async function newSession(name = 'a.jpg'): Promise<string> {
  return newSessionOn(s, name);
}

async function newSessionOn(server: RunningServer, name: string): Promise<string> {
  return (await post(`${server.api}/getuploadsession`, anna, sessionBody(name))).json().sessionId;
}

describe('a session whose upload broke off', () => {
  test('keeps nothing of the broken body and takes the resent one', async () => {
    const sessionId = await newSession();
    await cutMidBody(sessionId);
    expect(s.srv.listReceived()).toEqual([]);
    expect(tmpFiles()).toEqual([]);
    expect(existsSync(received('101', 'W-1234567', 'a.jpg'))).toBe(false);

    const bytes = randomBytes(200_000);
    const retry = await sendFile(s.api, sessionId, anna, bytes);
    expect(retry.json()).toEqual({ returnCode: 0 });
    expect(s.srv.listReceived().map((f) => [f.path, f.sha256])).toEqual([
      ['101/W-1234567/a.jpg', sha256(bytes)],
    ]);
    // The resent body arrived whole and used the session up, so even identical bytes are refused
    // on it now.
    const third = await sendFile(s.api, sessionId, anna, bytes);
    expect(third.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
  });

  // What happened to the first upload on a session, and what the next upload on it is answered.
  test.each([
    ['cut by the client twice', 'twice', { returnCode: 1, message: 'Upload-Sitzung unbekannt' }],
    ['cut by a dropHalfway fault', 'dropHalfway', { returnCode: 0 }],
    ['stalled mid-body until the client gave up', 'stallMidBody', { returnCode: 0 }],
    [
      'whole, then stalled until the client gave up',
      'stallAfterBody',
      { returnCode: 1, message: 'Upload-Sitzung unbekannt' },
    ],
    ['whole, then answered 500', '500json', { returnCode: 1, message: 'Upload-Sitzung unbekannt' }],
    ['refused to another user', 'otherUser', { returnCode: 0 }],
  ] as const)('%s', async (_what, how, answer) => {
    const sessionId = await newSession();
    if (how === 'twice') {
      // A new session has one break to spare. The first cut lowers `breaksLeft` from 1 to 0, and
      // the second finds 0 and deletes the session, so the next upload is told it is unknown.
      await cutMidBody(sessionId);
      await cutMidBody(sessionId);
    } else if (how === 'otherUser') {
      const bwyss = userAuth('101', 'bwyss', 'Grüezi-2024');
      // The refused attempt must cost the owner nothing: anna's own upload on the same session is
      // expected to succeed below.
      expect((await sendFile(s.api, sessionId, bwyss, randomBytes(1000))).status).toBe(403);
    } else {
      // The fault is set after the session was issued and before the upload opens. It hits that
      // one upload, since the next send on the same path is answered normally.
      s.srv.injectFault({ path: '/uploadfile', kind: how });
      const { req, outcome } = openUpload(sessionId, 400_000);
      req.write(randomBytes(400_000));
      req.end();
      if (how === 'stallMidBody' || how === 'stallAfterBody') {
        // The server holds the connection unanswered; the client gives up.
        await until(() => uploadEntries()[0]?.bodyBytes !== undefined);
        // The server becomes idle while the connection is still held open. Waiting for that before
        // giving up makes sure the fault has run its course and the client's cut is not what
        // interrupts the body.
        await s.srv.whenIdle();
        req.destroy();
      }
      expect(await outcome).toBe(how === '500json' ? 'answered 500' : 'connection lost');
      await s.srv.whenIdle();
    }
    const bytes = randomBytes(1000);
    const next = await sendFile(s.api, sessionId, anna, bytes);
    expect(next.json()).toEqual(answer);
    // Where the session is used up the list stays empty, even if the first body arrived whole: a
    // photo that hit the stall or the 500 is not kept. Where the session survives, just the second
    // body is stored.
    expect(s.srv.listReceived().map((f) => f.sha256)).toEqual(
      answer.returnCode === 0 ? [sha256(bytes)] : [],
    );
    expect(tmpFiles()).toEqual([]);
  });

  // A second upload on a session that is still in use waits for the first one's outcome.
  test.each([
    ['cut', { returnCode: 0 }],
    ['completed', { returnCode: 1, message: 'Upload-Sitzung unbekannt' }],
  ] as const)('a resend while the first upload is %s is answered %j', async (how, answer) => {
    const sessionId = await newSession();
    const firstBytes = randomBytes(200_000);
    const first = openUpload(sessionId, 200_000);
    first.req.write(firstBytes.subarray(0, 100_000));
    // The first upload must hold the session before the second is sent, otherwise the two could
    // swap roles.
    await until(() => tmpFiles().length > 0);
    const bytes = randomBytes(200_000);
    const resent = sendFile(s.api, sessionId, anna, bytes);
    // Both requests must have reached the server before the first one ends; a resend arriving
    // later would find a settled session and test nothing about waiting.
    await until(() => uploadEntries().length === 2);
    if (how === 'cut') first.req.destroy();
    else first.req.end(firstBytes.subarray(100_000));

    expect((await resent).json()).toEqual(answer);
    expect(await first.outcome).toBe(how === 'cut' ? 'connection lost' : 'answered 200');
    // The checksum tells whose bytes were kept: the resent ones after a cut, the first ones after
    // a complete upload.
    expect(s.srv.listReceived().map((f) => [f.path, f.sha256])).toEqual([
      ['101/W-1234567/a.jpg', sha256(how === 'cut' ? bytes : firstBytes)],
    ]);
  });
});

describe('the room on the disk', () => {
  // A disk with 1 MB free for uploads.
  let small: RunningServer;
  beforeEach(async () => {
    // The reported free space is fixed at 1,048,576 bytes, and without a margin all of it is open
    // to uploads.
    small = await startServer({
      freeBytes: () => Promise.resolve(1024 * 1024),
      diskMarginBytes: 0,
    });
  });
  afterEach(() => small.stop());
  const smallTmp = () => {
    const tmp = join(small.dataDir, 'tmp');
    return existsSync(tmp) ? readdirSync(tmp) : [];
  };

  test('a photo announced larger than the room is refused before it is read', async () => {
    // One byte more than the room. The announced length is enough to refuse it, which is why the
    // logged body size below is 0.
    const { answer } = await upload(small.api, anna, 'a.jpg', randomBytes(1024 * 1024 + 1));
    expect(answer?.status).toBe(507);
    expect(answer?.json()).toEqual({ message: 'Speicher voll' });
    const [entry] = small.srv.requests().filter((r) => r.path.startsWith('/api/uploadfile'));
    expect(entry.bodyBytes).toBe(0);
    expect(small.srv.listReceived()).toEqual([]);
  });

  test('a body without a length is cut where the room ends and leaves nothing', async () => {
    const { sessionId } = (
      await post(`${small.api}/getuploadsession`, anna, sessionBody('a.jpg'))
    ).json();
    // Twenty chunks make 2,000,000 bytes. Ten of them (1,000,000) fit into 1,048,576, so the room
    // runs out during the eleventh.
    const chunks = Array.from({ length: 20 }, () => randomBytes(100_000));
    const res = await sendFile(small.api, sessionId, anna, chunks).catch(() => undefined);
    // Answered 507, or, when the client was still writing, the connection was closed on it.
    if (res) expect(res.status).toBe(507);
    await small.srv.whenIdle();
    expect(small.srv.listReceived()).toEqual([]);
    expect(smallTmp()).toEqual([]);
  });

  test('uploads side by side share the room', async () => {
    const first = await newSessionOn(small, 'a.jpg');
    // Announces 600,000 bytes but sends 100,000 for now. The announced length is what counts
    // against the room, leaving 448,576 bytes for others.
    const running = openUploadOn(small, first, 600_000);
    running.req.write(randomBytes(100_000));
    await until(() => smallTmp().length > 0);
    // 600 kB are taken by the running upload: 600 kB more do not fit, 400 kB do.
    const { answer: refused } = await upload(small.api, anna, 'b.jpg', randomBytes(600_000));
    expect(refused?.status).toBe(507);
    const { answer: taken } = await upload(small.api, anna, 'c.jpg', randomBytes(400_000));
    expect(taken?.json()).toEqual({ returnCode: 0 });
    // Completes the announced 600,000 bytes, showing that the room set aside was still there after
    // another upload had been stored in the meantime.
    running.req.end(randomBytes(500_000));
    expect(await running.outcome).toBe('answered 200');
    expect(
      small.srv
        .listReceived()
        .map((f) => f.storedName)
        .sort(),
    ).toEqual(['a.jpg', 'c.jpg']);
  });
});

describe('received photos page', () => {
  test('shows thumbnails that load the stored file', async () => {
    const bytes = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#3070c0' },
    })
      .jpeg()
      .toBuffer();
    await upload(s.api, anna, 'Türe <links>.jpg', bytes);
    await s.srv.whenIdle(); // the thumbnail is made once the photo is in
    const page = await request(`${s.origin}/received`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text()).toContain('Garage Bärgli AG, Bern');
    expect(page.text()).toContain('Türe &#60;links&#62;.jpg');
    // If the page holds no such link, the fallback to an empty list leaves both values undefined,
    // and the next expectation reports it in place of a destructuring error.
    const [, href, src] = /<a href="([^"]+)"><img src="([^"]+)"/.exec(page.text()) ?? [];
    expect(href).toBe('/received/file/101/W-1234567/T%C3%BCre%20%3Clinks%3E.jpg');
    expect(src).toBe('/received/thumb/101/W-1234567/T%C3%BCre%20%3Clinks%3E.jpg');

    const image = await request(s.origin + href);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(sha256(image.body)).toBe(sha256(bytes));
    const thumb = await request(s.origin + src);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // 1600 × 1200 is fitted into a 320-pixel square: the longer side sets the factor 0.2, which
    // gives 320 × 240.
    expect(await sharp(thumb.body).metadata()).toMatchObject({ width: 320, height: 240 });
    expect(s.srv.listReceived()).toEqual((await request(`${s.api}/_received`)).json());
  });

  test('every link of the page serves its own photo, whatever its name holds', async () => {
    // The names hold characters with a meaning in URLs or HTML. Those with percent signs reveal a
    // path decoded twice: '100%25.jpg' would become '100%.jpg', which is another photo in this
    // list, and 'foo%41.jpg' would become 'fooA.jpg'. The last two use combining accents.
    const names = [
      '100%25.jpg',
      '100%.jpg',
      'foo%41.jpg',
      'a%2Fb.jpg',
      '%E2%82%AC.jpg',
      'a+b.jpg',
      'a#b.jpg',
      'a?b=c&d.jpg',
      '  two  spaces .jpg',
      'it\'s "quoted".jpg',
      'Ärger über Öl.jpg',
      '写真 1.jpg',
      'фото.jpg',
      'e\u0301te\u0301.jpg',
      'cafe\u0301 \u{1F697}.jpg',
    ];
    // The red value differs per photo, from 0 to 14 × 16 = 224, so each has its own checksum and a
    // wrongly served photo can be told apart.
    const photos = await Promise.all(
      names.map((_, i) =>
        sharp({
          create: { width: 64, height: 48, channels: 3, background: { r: i * 16, g: 80, b: 40 } },
        })
          .jpeg()
          .toBuffer(),
      ),
    );
    for (const [i, name] of names.entries()) {
      expect((await upload(s.api, anna, name, photos[i])).answer?.json()).toEqual({
        returnCode: 0,
      });
    }
    await s.srv.whenIdle();
    const html = (await request(`${s.origin}/received`)).text();
    // Undoes the decimal character references the page writes, such as `&#38;` for an ampersand,
    // so that the links can be requested as a browser would.
    const unescape = (text: string) =>
      text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
    const links = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => unescape(m[1]));
    const expected = photos.map((p) => sha256(p)).sort();

    const files = links(/<a href="(\/received\/file\/[^"]+)"><img/g);
    const downloads = links(/<a href="([^"]+\?download)" download>/g);
    for (const list of [files, downloads]) {
      const served = await Promise.all(list.map((href) => request(s.origin + href)));
      expect(served.map((r) => r.status)).toEqual(Array(names.length).fill(200));
      // Both sides are sorted because the page's order does not matter here. As the checksums are
      // distinct, equal lists mean that each photo was served exactly once.
      expect(served.map((r) => sha256(r.body)).sort()).toEqual(expected);
      if (list === downloads) {
        // Each download is named as its photo was sent.
        const named = served.map((r) =>
          decodeURIComponent(
            /filename\*=UTF-8''(.+)$/.exec(String(r.headers['content-disposition']))![1],
          ),
        );
        // Strings are compared by code unit, so an 'e' followed by a combining accent must come
        // back as those two characters; a name normalized to 'é' would fail.
        expect(named.sort()).toEqual([...names].sort());
      }
    }
    const thumbs = links(/<img src="([^"]+)"/g);
    const served = await Promise.all(thumbs.map((src) => request(s.origin + src)));
    expect(served.map((r) => [r.status, r.headers['content-type']])).toEqual(
      Array(names.length).fill([200, 'image/jpeg']),
    );
  });

  // The encoded slashes matter once decoded: three steps up from `received/101/W-1234567` lead to
  // the data directory, and two steps up from `received/101` lead there too, next to `tmp`. The
  // other rows ask for a metadata record, for a folder and for something below a file.
  test.each([
    '/received/file/101/W-1234567/a.jpg.meta.json',
    '/received/file/101/W-1234567/..%2F..%2F..%2Fdemo-data.json',
    '/received/file/101/..%2F..%2Ftmp/a.jpg',
    '/received/file/101/W-1234567/%2e%2e',
    '/received/file/101/W-1234567',
    '/received/file/101/W-1234567/a.jpg/x',
  ])('serves nothing for %s', async (path) => {
    // With a real photo stored, the folder and its metadata record exist, so a 404 cannot be
    // explained by an empty store.
    await upload(s.api, anna, 'a.jpg', Buffer.from('x'));
    expect((await request(s.origin + path)).status).toBe(404);
  });
});
