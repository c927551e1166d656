/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';

import {
  anna,
  get,
  post,
  referenceServerForFile,
  sendFile,
  sessionBody,
  sha256,
} from './test-support';

// Short limits, so that the cases see them act; the gaps a client leaves on purpose stay far
// below them.
const s = referenceServerForFile({
  headersTimeoutMs: 300,
  bodyTimeoutMs: 300,
  idleTimeoutMs: 1500,
  maxConnectionsPerClient: 4,
});
/**
 * Worked out at each call rather than once at load, so it follows whatever origin the server has
 * by then.
 */
const port = () => Number(new URL(s.origin).port);

/** How a request the test writes by hand ended. */
function openRequest(path: string, headers: Record<string, string | number>) {
  // `agent: false` gives the request a connection of its own, so a socket the server cuts is not
  // shared with another request.
  const req = httpRequest(`${s.origin}${path}`, { method: 'POST', agent: false, headers });
  const outcome = new Promise<string>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(`answered ${res.statusCode}`));
    });
    // A cut connection is an expected result here, so it becomes a string the test can compare; an
    // 'error' event without a listener would be thrown instead.
    req.on('error', () => resolve('connection lost'));
  });
  return { req, outcome };
}

/** A raw connection and everything it received until it closed. */
function rawConnection(): { socket: Socket; received: Promise<string> } {
  const socket = connect(port(), '127.0.0.1');
  const received = new Promise<string>((resolve) => {
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // The listener keeps a reset from being thrown. 'close' still follows an error and resolves
    // with the text so far.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
  return { socket, received };
}

const openConnections = () =>
  new Promise<number>((resolve) => s.srv.server.getConnections((_e, n) => resolve(n)));

/**
 * Polls up to 1000 times with 5 ms between, so about 5 seconds plus the time the checks take.
 */
async function until(ready: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 1000 && !(await ready()); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Asked once more after the loop, so that running out of tries fails the test instead of passing
  // silently.
  expect(await ready()).toBe(true);
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('slow clients are cut', () => {
  test('headers that do not arrive in time get 408 and a closed connection', async () => {
    const { socket, received } = rawConnection();
    // The blank line that would end the headers is left out, so the request stays incomplete until
    // the 300 ms header limit acts.
    socket.write('GET /api/login HTTP/1.1\r\nHost: localhost\r\n');
    expect(await received).toMatch(/^HTTP\/1\.1 408 /);
  });

  test.each([
    ['a JSON body', '/api/checkorder'],
    ['an error report', '/api/1/store/?sentry_key=public'],
  ])('%s that does not arrive in time is cut', async (_what, path) => {
    const { req, outcome } = openRequest(path, {
      authorization: anna,
      'content-type': 'application/json',
      'content-length': 100,
    });
    // Sends 11 of the 100 declared bytes and never calls `end()`, so the server keeps waiting for
    // the other 89.
    req.write('{"orderNo":');
    expect(await outcome).toBe('connection lost');
  });

  test('an upload that stops sending is cut; nothing is kept and the session stays for a retry', async () => {
    const { sessionId } = (
      await post(`${s.origin}/api/getuploadsession`, anna, sessionBody('a.jpg'))
    ).json();
    const { req, outcome } = openRequest(`/api/uploadfile?sessionId=${sessionId}`, {
      authorization: anna,
      'content-type': 'application/octet-stream',
      'content-length': 200_000,
    });
    // Half of the declared 200,000 bytes, then silence.
    req.write(randomBytes(100_000));
    expect(await outcome).toBe('connection lost');
    // The client may see the cut before the server has finished with the upload, so the list is
    // read after the server is idle.
    await s.srv.whenIdle();
    expect(s.srv.listReceived()).toEqual([]);
    // Different bytes for the same session: the single hash expected below then belongs to the
    // retry, not to the broken first try.
    const bytes = randomBytes(1000);
    expect((await sendFile(`${s.origin}/api`, sessionId, anna, bytes)).json()).toEqual({
      returnCode: 0,
    });
    expect(s.srv.listReceived().map((f) => f.sha256)).toEqual([sha256(bytes)]);
  });

  test('an upload that keeps sending is not cut, however long it takes in total', async () => {
    const { sessionId } = (
      await post(`${s.origin}/api/getuploadsession`, anna, sessionBody('slow.jpg'))
    ).json();
    const chunks = Array.from({ length: 40 }, () => randomBytes(1000));
    const { req, outcome } = openRequest(`/api/uploadfile?sessionId=${sessionId}`, {
      authorization: anna,
      'content-type': 'application/octet-stream',
      'content-length': 40_000,
    });
    // 40 chunks with a short pause each: longer than the body limit of other requests.
    for (const chunk of chunks) {
      // 40 pauses of 20 ms make at least about 800 ms, well over the 300 ms body limit, while a
      // single gap stays far below the 1500 ms idle limit.
      req.write(chunk);
      await pause();
    }
    req.end();
    expect(await outcome).toBe('answered 200');
    expect(s.srv.listReceived().map((f) => f.sha256)).toContain(sha256(Buffer.concat(chunks)));
  });
});

test('one client gets at most the cap of connections at once', async () => {
  const held = Array.from({ length: 4 }, () => rawConnection());
  // `connect` returns before the connection stands. Without this wait the extra connection could
  // take one of the four places.
  await until(async () => (await openConnections()) === 4);
  const extra = rawConnection();
  extra.socket.write('GET /api/login HTTP/1.1\r\nHost: localhost\r\n\r\n');
  // Empty text means the connection was closed without any HTTP answer, not even an error status.
  expect(await extra.received).toBe('');
  // The connections within the cap still work, and a closed one makes room.
  held[0].socket.end(
    `GET /api/login HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${anna}\r\nConnection: close\r\n\r\n`,
  );
  expect(await held[0].received).toMatch(/^HTTP\/1\.1 200 /);
  // The freed place must be counted before the next request, which would otherwise be a fifth
  // connection.
  await until(async () => (await openConnections()) === 3);
  expect((await get(`${s.origin}/api/login`, anna)).status).toBe(200);
  for (const h of held) h.socket.destroy();
});
