/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { RecordingErrorReporter } from '@/platform/node/recording-error-reporter';
import { BackendService, parseFirmen } from '@/services/backend-service';
import { Checkorder } from '@/model/checkorder';
import { HttpException } from '@/model/http-exception';
import type { FileRequestMessage, UploadReport } from '@/model/file-message';
import { StoreFirma, User } from '@/model/store-firma';
import { StoreSetting, StoreSettingOrder } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';

import { DEMO_PSK, DEMO_SETTINGS_PASSWORD, type ReferenceServer } from '../../server/create-server';
import { referenceServerForFile } from '../../server/test-support';

const DEVICE = 'device-1';
/**
 * What parseFirmen has to throw for each malformed answer below. Its code is 200, so it stands for
 * a bad body and not for a failed HTTP status.
 */
const NO_DATA = new HttpException(200, 'Keine Daten', 'Es ist ein Fehler aufgetreten.');
/**
 * The UTF-8 step matters: a password with an umlaut takes two bytes for that letter, and another
 * encoding would give a different Base64 text from the one expected in the header.
 */
const basic = (text: string): string => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

const running = referenceServerForFile();
let shareDir: string;
let srv: ReferenceServer;
let api: string;

beforeAll(() => {
  shareDir = mkdtempSync(join(tmpdir(), 'backend-share-'));
  // The sizes (10, 6, 5 and 12 bytes, one per ASCII character) decide the chunk and percent values
  // expected below, so changing a content changes those numbers too.
  writeFileSync(join(shareDir, 'a.jpg'), '0123456789');
  writeFileSync(join(shareDir, 'b.jpg'), 'abcdef');
  writeFileSync(join(shareDir, 'c.jpg'), 'ABCDE');
  writeFileSync(join(shareDir, 'twelve.jpg'), '0123456789AB');
  srv = running.srv;
  api = running.api;
});

afterAll(() => rmSync(shareDir, { recursive: true, force: true }));

/**
 * Only the URL and the user vary between tests. The device, firm, user id and password given here
 * come back in the expected credentials as device/firm/user:password.
 */
function stateFor(
  url: string,
  user = new StoreUser('azuercher', 'Anna Zürcher', 'Garage', '101', 'anna123'),
) {
  const setting = new StoreSetting(
    DEMO_PSK,
    DEMO_SETTINGS_PASSWORD,
    url,
    StoreSettingOrder.defaultPlaner,
    StoreSettingOrder.defaultWorkshop,
  );
  return StoreState.initial('order', shareDir, setting, user, DEVICE);
}

/**
 * Made anew on each call, so the exceptions a reporter counts belong to one test. The chunk size
 * of 4 lets even a tiny file give several progress reports: 10 bytes go out as 4, 4 and 2.
 */
function ports() {
  return {
    errorReporter: new RecordingErrorReporter(),
    fileUploader: new NodeFileUploader({ chunkSize: 4 }),
  };
}

/**
 * Turns a rejection into a plain value, so that one strict comparison checks the class and the
 * fields of the exception. A call that resolves unexpectedly yields its answer instead, and the
 * comparison fails.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | unknown> {
  try {
    return await promise;
  } catch (error) {
    return error;
  }
}

describe('server operations', () => {
  test('each uses its endpoint and credentials, read from the state at call time', async () => {
    let state = stateFor('http://127.0.0.1:9/not-used');
    const backend = new BackendService(() => state, ports());
    // Assigned after the service was built: the closure hands out whatever the variable holds at
    // the time of a call. A service that had taken the URL in its constructor would call the
    // unused address and fail here.
    state = stateFor(api);

    expect(await backend.login('101', 'bwyss', 'Grüezi-2024')).toEqual({ returnCode: 0 });
    expect(await backend.logout()).toEqual({ returnCode: 0 });
    const logins = await backend.getlogins();
    const check = Checkorder.fromJson(await backend.checkorder({ orderNo: 1234567 }));

    expect(parseFirmen(logins)[0]).toEqual(
      new StoreFirma('101', 'Garage Bärgli AG, Bern', [
        new User('azuercher', 'Anna Zürcher'),
        new User('bwyss', 'Beat Wyss'),
        new User('werkstatt', 'Werkstatt Tablet'),
      ]),
    );
    // Both numbers are compared as strings, although the order number went out as a JSON number.
    expect([check.orderNo, check.planerNo, check.customerDesc, check.resizeDesc]).toEqual([
      '1234567',
      '4711',
      'Muster AG, Bern',
      '1920 Pixel Seitenlänge',
    ]);
    // Three kinds of credentials are told apart: login sends the ones it was passed, logout and
    // checkorder those of the user in the state, and getlogins the settings' key and password with
    // a fixed firm name.
    const userAuth = basic(`${DEVICE}/101/azuercher:anna123`);
    expect(
      srv.requests().map((r) => [r.method, r.path, r.headers.authorization, r.bodyText]),
    ).toEqual([
      ['GET', '/api/login', basic(`${DEVICE}/101/bwyss:Grüezi-2024`), ''],
      ['GET', '/api/logout', userAuth, ''],
      [
        'GET',
        '/api/getlogins',
        basic(`${DEVICE}/firmxx/${DEMO_PSK}:${DEMO_SETTINGS_PASSWORD}`),
        '',
      ],
      ['POST', '/api/checkorder', userAuth, '{"orderNo":1234567}'],
    ]);
  });

  test('a wrong password is the 403 exception', async () => {
    const backend = new BackendService(() => stateFor(api), ports());
    expect(await outcome(backend.login('101', 'azuercher', 'falsch'))).toStrictEqual(
      new HttpException(
        403,
        'Passwort falsch',
        'Das von Ihnen erfasste Passwort ist nicht korrekt.',
      ),
    );
  });

  test('an empty server URL is a reported connection failure', async () => {
    // Taken apart so that the reporter stays at hand for the count at the end. No HTTP answer
    // exists in this case, yet the exception carries the code 404.
    const { errorReporter, fileUploader } = ports();
    const backend = new BackendService(() => stateFor(''), { errorReporter, fileUploader });
    expect(await outcome(backend.getlogins())).toStrictEqual(
      new HttpException(404, 'Verbindungsfehler', 'Der Server ist momentan nicht erreichbar'),
    );
    expect(errorReporter.exceptions).toHaveLength(1);
  });

  test('a URL with a trailing slash doubles the slash before the path', async () => {
    const backend = new BackendService(() => stateFor(`${api}/`), ports());
    // Only the requested paths count here, so outcome absorbs a possible rejection. The base
    // already ends in "/api/", and the operation adds "/logout" with its own slash.
    await outcome(backend.logout());
    await outcome(backend.checkorder({ planerNo: 4711 }));
    expect(srv.requests().map((r) => r.path)).toEqual(['/api//logout', '/api//checkorder']);
  });
});

describe('parseFirmen', () => {
  // One bad entry or user is enough to reject the whole list, and ids have to be strings: the
  // number 101 is refused. The null case shows that the same exception comes out, not a TypeError.
  test.each([
    ['no "firmen"', {}],
    ['"firmen" not a list', { firmen: { id: '1' } }],
    ['an entry that is not an object', { firmen: ['101'] }],
    ['a numeric id', { firmen: [{ id: 101, bezeichnung: 'A', benutzer: [] }] }],
    ['a user without a name', { firmen: [{ id: '1', bezeichnung: 'A', benutzer: [{ id: 'u' }] }] }],
    ['not an object at all', null],
  ])('%s is no data', (_name, json) => {
    // Stays undefined when parseFirmen returns normally, so a missing exception fails the
    // comparison below instead of passing unnoticed.
    let thrown: unknown;
    try {
      parseFirmen(json);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toStrictEqual(NO_DATA);
  });
});

/** A channel that records what the worker sends. */
function recordingChannel(onSend?: (report: UploadReport) => void) {
  const sent: UploadReport[] = [];
  return {
    sent,
    channel: {
      closed: false,
      send(report: UploadReport) {
        // Recorded before the callback runs, and the callback runs inside send. A test that aborts
        // from it therefore still finds the report that triggered the abort.
        sent.push(report);
        onSend?.(report);
      },
    },
  };
}

/**
 * Both order numbers are filled in by default; isWorkshopOrder settles which one the session
 * request names. The changes are spread last, so they win over the defaults.
 */
function uploadRequest(
  url: string,
  files: string[],
  channel: FileRequestMessage['replyChannel'],
  changes: Partial<FileRequestMessage> = {},
): FileRequestMessage {
  return {
    replyChannel: channel,
    url,
    basicAuth: basic(`${DEVICE}/101/azuercher:anna123`),
    shareDir,
    files,
    orderNo: 1234567,
    planerNo: 4711,
    isWorkshopOrder: true,
    workshop: true,
    planer: false,
    customer: true,
    vehicle: false,
    resize: true,
    ...changes,
  };
}

/** The worker may not read the state: it works from its request alone. */
const noState = (): StoreState => {
  // Throwing turns a read of the state into an error, where a plausible state would hide it.
  throw new Error('the upload worker read the state');
};

/**
 * The size is that of the chunk just sent, while the percent is the running total, rounded: for 10
 * bytes the pairs are 4 and 40, 4 and 80, 2 and 100.
 */
const uploading = (filename: string, size: number, percent: number) => ({
  filename,
  status: 'uploading',
  uploadedFileSize: size,
  uploadedPercent: percent,
  exception: null,
});
/**
 * The strict comparison also refuses additional keys, even undefined ones, so a finished report
 * has exactly these five; failedBeforeBody belongs to the error reports.
 */
const finished = (filename: string) => ({
  filename,
  status: 'finished',
  uploadedFileSize: null,
  uploadedPercent: null,
  exception: null,
});

describe('upload worker', () => {
  test('three files, the second refused: its error, then the third, then FINISHED', async () => {
    // The fault is tied to one filename, so the uploads before and after it go through and show
    // that a refusal does not end the run.
    srv.injectFault({
      path: '/uploadfile',
      kind: '500json',
      message: 'Speicher voll',
      match: { filename: 'b.jpg' },
    });
    const { sent, channel } = recordingChannel();
    const backend = new BackendService(noState, ports());
    await backend.uploadCompleteSync(uploadRequest(api, ['a.jpg', 'b.jpg', 'c.jpg'], channel));

    // The order is checked as well. The 6 bytes of b.jpg give 4/6, rounded to 67, then 100; its
    // error counts all 6 because the refusal came after the body. FINISHED is a bare string, sent
    // once after the last file even though one failed.
    expect(sent).toStrictEqual([
      uploading('a.jpg', 4, 40),
      uploading('a.jpg', 4, 80),
      uploading('a.jpg', 2, 100),
      finished('a.jpg'),
      uploading('b.jpg', 4, 67),
      uploading('b.jpg', 2, 100),
      {
        filename: 'b.jpg',
        status: 'error',
        uploadedFileSize: 6,
        uploadedPercent: null,
        exception: new HttpException(500, 'Interner Fehler', 'Speicher voll'),
        failedBeforeBody: false,
      },
      uploading('c.jpg', 4, 80),
      uploading('c.jpg', 1, 100),
      finished('c.jpg'),
      'FINISHED',
    ]);
    expect(srv.listReceived().map((f) => [f.originalFilename, f.size])).toEqual([
      ['a.jpg', 10],
      ['c.jpg', 5],
    ]);
  });

  test('a name kept decomposed (NFD) on disk goes to the server in NFC, the file read under its own name', async () => {
    // Written with escapes so that the combining marks stay visible and no editor composes them: u
    // plus U+0308 here becomes the single letter U+00FC on the server.
    const decomposed = 'Kotflu\u0308gel Cafe\u0301.jpg';
    writeFileSync(join(shareDir, decomposed), 'NFD-bytes');
    const { sent, channel } = recordingChannel();
    const backend = new BackendService(noState, ports());
    await backend.uploadCompleteSync(uploadRequest(api, [decomposed], channel));

    // The reports keep the name as it was requested, and only the server sees the composed one.
    // The typeof check skips the closing FINISHED string.
    expect(sent.filter((m) => typeof m === 'object' && m.status === 'finished')).toStrictEqual([
      finished(decomposed),
    ]);
    const received = srv.listReceived().at(-1);
    expect(received?.originalFilename).toBe('Kotfl\u00fcgel Caf\u00e9.jpg');
    // The nine bytes of "NFD-bytes" show that the file was found and read under its decomposed
    // name.
    expect(received?.size).toBe(9);
  });

  test.each([
    [
      'a workshop order',
      {},
      '{"orderNo":1234567,"filename":"c.jpg","workshop":true,"planer":false,"customer":true,"vehicle":false,"resize":true}',
    ],
    [
      'a planner order',
      { isWorkshopOrder: false, orderNo: null },
      '{"planerNo":4711,"filename":"c.jpg","workshop":true,"planer":false,"customer":true,"vehicle":false,"resize":true}',
    ],
  ])('the session request of %s', async (_name, changes, bodyText) => {
    const { sent, channel } = recordingChannel();
    const backend = new BackendService(noState, ports());
    const request = uploadRequest(api, ['c.jpg'], channel, changes);
    // Called directly, the worker step handles one file and sends no FINISHED, so the last message
    // is the file's own report.
    expect(await backend._uploadFile('c.jpg', request)).toEqual({
      filename: 'c.jpg',
      status: true,
    });
    const [session, upload] = srv.requests();
    // The body is compared as text, so the order of the keys and the unquoted number count too. A
    // planner order has planerNo in place of orderNo, with no empty orderNo left in it.
    expect(session).toMatchObject({ path: '/api/getuploadsession', bodyText });
    expect(session.headers.authorization).toBe(request.basicAuth);
    expect(upload.path).toMatch(/^\/api\/uploadfile\?sessionId=[\w-]+$/);
    expect(sent.at(-1)).toStrictEqual(finished('c.jpg'));
  });

  test('a failed session request reports the error with nothing counted', async () => {
    // The server answers with HTTP 200 and a return code that signals failure, which is why the
    // expected exception has the code 200 and carries the server's message.
    srv.injectFault({
      path: '/getuploadsession',
      kind: 'returnCode1',
      message: 'Auftrag gesperrt',
    });
    const { sent, channel } = recordingChannel();
    const backend = new BackendService(noState, ports());
    // A failure does not reject: the result is undefined instead of the filename and status, and
    // the cause goes out through the channel.
    expect(
      await backend._uploadFile('a.jpg', uploadRequest(api, ['a.jpg'], channel)),
    ).toBeUndefined();
    expect(sent).toStrictEqual([
      {
        filename: 'a.jpg',
        status: 'error',
        uploadedFileSize: 0,
        uploadedPercent: null,
        exception: new HttpException(200, 'Fehler', 'Auftrag gesperrt'),
        failedBeforeBody: false,
      },
    ]);
  });
});

describe('upload worker against a scripted server', () => {
  let local: Server;
  let localUrl: string;
  let sessionAnswer: string;
  let dropUpload: boolean;
  const paths: string[] = [];

  beforeAll(async () => {
    local = createServer((req: IncomingMessage, res) => {
      paths.push(req.url ?? '');
      // The body has to be drained, or the end event would not come and the request would stay
      // unanswered.
      req.resume();
      req.on('end', () => {
        if (req.url === '/getuploadsession') {
          res.writeHead(200, { 'content-type': 'application/json' }).end(sessionAnswer);
        } else if (dropUpload) {
          req.socket.destroy(); // all bytes read, no answer
        } else {
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"returnCode":0}');
        }
      });
    });
    // Port 0 lets the system choose a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive by the client could otherwise hold up the close callback, and the
    // hook would wait for them.
    local.closeAllConnections();
    await new Promise((resolve) => local.close(resolve));
  });
  beforeEach(() => {
    // Emptied in place because the server's handler holds this same array. dropUpload is reset
    // too, so one test's lost connection does not reach the next; sessionAnswer is set by each
    // test itself.
    paths.length = 0;
    dropUpload = false;
  });

  // The id is percent-encoded, since a raw "&" would end the parameter early: "a&b=c/d" becomes
  // "a%26b%3Dc%2Fd". A missing id is sent as the word null and a number as its digits.
  test.each([
    [
      'a session id with URL characters',
      '{"sessionId":"a&b=c/d"}',
      '/uploadfile?sessionId=a%26b%3Dc%2Fd',
    ],
    ['no session id', '{}', '/uploadfile?sessionId=null'],
    ['a numeric session id', '{"sessionId":42}', '/uploadfile?sessionId=42'],
  ])('%s', async (_name, answer, uploadPath) => {
    sessionAnswer = answer;
    const { channel } = recordingChannel();
    const backend = new BackendService(noState, ports());
    await backend._uploadFile('c.jpg', uploadRequest(localUrl, ['c.jpg'], channel));
    expect(paths).toEqual(['/getuploadsession', uploadPath]);
  });

  test('a connection lost after three chunks of 4 bytes reports 12 bytes', async () => {
    sessionAnswer = '{"sessionId":"s"}';
    // The server reads all 12 bytes before it cuts the connection, so progress reaches 100 (4/12
    // is 33, 8/12 is 67) and the error then gives the sum of the chunks.
    dropUpload = true;
    const { sent, channel } = recordingChannel();
    const reporterPorts = ports();
    const backend = new BackendService(noState, reporterPorts);
    await backend._uploadFile('twelve.jpg', uploadRequest(localUrl, ['twelve.jpg'], channel));
    expect(sent).toStrictEqual([
      uploading('twelve.jpg', 4, 33),
      uploading('twelve.jpg', 4, 67),
      uploading('twelve.jpg', 4, 100),
      {
        filename: 'twelve.jpg',
        status: 'error',
        uploadedFileSize: 12,
        uploadedPercent: null,
        exception: new HttpException(
          404,
          'Verbindungsfehler',
          'Der Server ist momentan nicht erreichbar',
        ),
        // The whole body was out: the server may hold it.
        failedBeforeBody: false,
      },
    ]);
    expect(reporterPorts.errorReporter.exceptions).toHaveLength(1);
  });

  test('an abort stops the run: nothing more is sent and no further file is started', async () => {
    sessionAnswer = '{"sessionId":"s"}';
    const controller = new AbortController();
    // Aborts from within the first progress report, when 4 of the 10 bytes of a.jpg are counted.
    const { sent, channel } = recordingChannel(() => controller.abort());
    const backend = new BackendService(noState, ports());
    await backend.uploadCompleteSync(
      uploadRequest(localUrl, ['a.jpg', 'b.jpg'], channel),
      controller.signal,
    );
    // Neither an error report nor FINISHED follows an abort, so whoever aborts cannot wait for a
    // closing message.
    expect(sent).toStrictEqual([uploading('a.jpg', 4, 40)]);
    // One session request means b.jpg was not begun. The filter leaves out the upload's own path,
    // which may also have been recorded by then.
    expect(paths.filter((path) => path === '/getuploadsession')).toHaveLength(1);
  });
});
