/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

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

let s: RunningServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

const received = (...parts: string[]) => join(s.dataDir, 'received', ...parts);

test('stores the bytes under the order with a metadata record', async () => {
  const bytes = randomBytes(100_000);
  const { session, answer } = await upload(s.api, anna, 'Foto 1.jpg', bytes);
  expect(session.json()).toEqual({ sessionId: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/) });
  expect(answer?.status).toBe(200);
  expect(answer?.json()).toEqual({ returnCode: 0 });

  const file = received('101', 'W-1234567', 'Foto 1.jpg');
  expect(sha256(readFileSync(file))).toBe(sha256(bytes));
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
  expect(readdirSync(join(s.dataDir, 'tmp'))).toEqual([]);
});

test('takes chunked bodies, empty files and planner orders', async () => {
  const chunks = [randomBytes(70_000), randomBytes(1), randomBytes(300_000)];
  const eva = userAuth('102', 'ebrunner', 'eva123');
  const planner = { ...sessionBody('scan.png'), orderNo: undefined, planerNo: 5101 };
  const { sessionId } = (await post(`${s.api}/getuploadsession`, eva, planner)).json();
  expect((await sendFile(s.api, sessionId, eva, chunks)).json()).toEqual({ returnCode: 0 });
  expect((await upload(s.api, anna, 'leer.jpg', Buffer.alloc(0))).answer?.json()).toEqual({
    returnCode: 0,
  });

  expect(s.srv.listReceived().map((f) => [f.path, f.size, f.sha256])).toEqual([
    ['102/P-5101/scan.png', 370_001, sha256(Buffer.concat(chunks))],
    ['101/W-1234567/leer.jpg', 0, sha256(Buffer.alloc(0))],
  ]);
});

test('never overwrites: a taken name gets a numbered suffix', async () => {
  for (const name of ['a.jpg', 'a.jpg', 'a.jpg', 'x.meta.json']) {
    await upload(s.api, anna, name, Buffer.from(name));
  }
  expect(
    s.srv
      .listReceived()
      .map((f) => f.storedName)
      .sort(),
  ).toEqual(['a (1).jpg', 'a (2).jpg', 'a.jpg', 'x.meta (1).json']);
});

describe('getuploadsession refuses', () => {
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
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ returnCode: 1, message });
  });
});

describe('uploadfile', () => {
  test('takes each session once', async () => {
    const { sessionId } = await upload(s.api, anna, 'a.jpg', Buffer.from('one'));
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
    const res = await sendFile(s.api, givenId ?? sessionId, authorization, randomBytes(1000));
    expect(res.status).toBe(status);
    if (status === 200)
      expect(res.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
    expect(s.srv.listReceived()).toEqual([]);
  });

  test('refuses an expired session', async () => {
    const quick = await startServer({ sessionTtlMs: 0 });
    try {
      const { answer } = await upload(quick.api, anna, 'a.jpg', Buffer.from('x'));
      expect(answer?.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
    } finally {
      await quick.stop();
    }
  });

  test('keeps nothing of a connection that drops mid-body', async () => {
    const { sessionId } = (
      await post(`${s.api}/getuploadsession`, anna, sessionBody('a.jpg'))
    ).json();
    const req = httpRequest(`${s.api}/uploadfile?sessionId=${sessionId}`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: anna,
        'content-type': 'application/octet-stream',
        'content-length': 200_000,
      },
    });
    req.on('error', () => undefined);
    req.write(randomBytes(100_000));
    // Wait until the server has begun the temp file, then cut the connection.
    const tmp = join(s.dataDir, 'tmp');
    while (!(existsSync(tmp) && readdirSync(tmp).length > 0)) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    req.destroy();
    await s.srv.whenIdle();

    expect(s.srv.listReceived()).toEqual([]);
    expect(readdirSync(tmp)).toEqual([]);
    expect(existsSync(received('101', 'W-1234567', 'a.jpg'))).toBe(false);
    const retry = await sendFile(s.api, sessionId, anna, Buffer.from('x'));
    expect(retry.json()).toEqual({ returnCode: 1, message: 'Upload-Sitzung unbekannt' });
  });
});

describe('received photos page', () => {
  test('shows thumbnails that load the stored file', async () => {
    const bytes = randomBytes(5000);
    await upload(s.api, anna, 'Türe <links>.jpg', bytes);
    const page = await request(`${s.origin}/received`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.text()).toContain('Garage Bärgli AG, Bern');
    expect(page.text()).toContain('Türe &#60;links&#62;.jpg');
    const src = /<img src="([^"]+)"/.exec(page.text())?.[1];
    expect(src).toBe('/received/file/101/W-1234567/T%C3%BCre%20%3Clinks%3E.jpg');

    const image = await request(s.origin + src);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(sha256(image.body)).toBe(sha256(bytes));
    expect(s.srv.listReceived()).toEqual((await request(`${s.api}/_received`)).json());
  });

  test.each([
    '/received/file/101/W-1234567/a.jpg.meta.json',
    '/received/file/101/W-1234567/..%2F..%2F..%2Fdemo-data.json',
    '/received/file/101/..%2F..%2Ftmp/a.jpg',
    '/received/file/101/W-1234567/%2e%2e',
    '/received/file/101/W-1234567',
    '/received/file/101/W-1234567/a.jpg/x',
  ])('serves nothing for %s', async (path) => {
    await upload(s.api, anna, 'a.jpg', Buffer.from('x'));
    expect((await request(s.origin + path)).status).toBe(404);
  });
});
