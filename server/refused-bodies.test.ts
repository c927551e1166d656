/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { ClientRequest } from 'node:http';
import type { Socket } from 'node:net';

import {
  anna,
  post,
  referenceServerForFile,
  sendFile,
  sessionBody,
  sha256,
  upload,
  userAuth,
} from './test-support';

const s = referenceServerForFile();

const GB = 1024 * 1024 * 1024;
const wrongPassword = userAuth('101', 'azuercher', 'falsch');

/** How many bytes the server read from each connection, once that connection has closed. */
function bytesReadPerConnection(): { closed: Promise<number>[]; stop(): void } {
  const closed: Promise<number>[] = [];
  const onConnection = (socket: Socket) => {
    closed.push(new Promise((resolve) => socket.once('close', () => resolve(socket.bytesRead))));
  };
  s.srv.server.on('connection', onConnection);
  return { closed, stop: () => s.srv.server.off('connection', onConnection) };
}

/**
 * A POST that announces `declared` bytes and sends them as fast as the connection takes them,
 * until the server answers or the connection fails.
 */
function pushBody(path: string, headers: Record<string, string>, declared: number) {
  const req = httpRequest(`${s.origin}${path}`, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/octet-stream', ...headers, 'content-length': declared },
  });
  const chunk = randomBytes(64 * 1024);
  let written = 0;
  let stopped = false;
  const pump = () => {
    while (!stopped && written < declared) {
      written += chunk.length;
      if (!req.write(chunk)) return void req.once('drain', pump);
    }
  };
  const status = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      stopped = true;
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (error) => {
      stopped = true;
      reject(error);
    });
  });
  pump();
  return { status, written: () => written };
}

describe('a body announced at 10 GB is refused before 1 MB of it is read', () => {
  test.each([
    ['an upload without credentials', '/api/uploadfile?sessionId=x', {}, 403],
    [
      'an upload with a wrong password',
      '/api/uploadfile?sessionId=x',
      { authorization: wrongPassword },
      403,
    ],
    ['an upload over the size limit', '/api/uploadfile?sessionId=x', { authorization: anna }, 413],
    [
      'an order check with a wrong password',
      '/api/checkorder',
      { authorization: wrongPassword },
      403,
    ],
    ['an unknown endpoint', '/api/nothing', {}, 404],
    ['a page', '/received', {}, 404],
  ])('%s', async (_what, path, headers: Record<string, string>, expected) => {
    const reads = bytesReadPerConnection();
    try {
      const { status, written } = pushBody(path, headers, 10 * GB);
      expect(await status).toBe(expected);
      // The server closes the connection instead of reading on.
      expect(reads.closed).toHaveLength(1);
      const read = await reads.closed[0];
      expect(read).toBeLessThan(1024 * 1024);
      expect(written()).toBeLessThan(GB);
    } finally {
      reads.stop();
    }
  });

  test("an upload on another user's session is refused unread and leaves the session", async () => {
    const { sessionId } = (
      await post(`${s.api}/getuploadsession`, anna, sessionBody('a.jpg'))
    ).json();
    const reads = bytesReadPerConnection();
    try {
      const bwyss = userAuth('101', 'bwyss', 'Grüezi-2024');
      const { status } = pushBody(
        `/api/uploadfile?sessionId=${sessionId}`,
        { authorization: bwyss },
        512 * 1024 * 1024,
      );
      expect(await status).toBe(403);
      expect(await reads.closed[0]).toBeLessThan(1024 * 1024);
    } finally {
      reads.stop();
    }
    const bytes = randomBytes(1000);
    expect((await sendFile(s.api, sessionId, anna, bytes)).json()).toEqual({ returnCode: 0 });
    expect(s.srv.listReceived().map((f) => f.sha256)).toEqual([sha256(bytes)]);
  });
});

/** A request whose body dribbles in, a few bytes at a time, until it is stopped. */
function slowBody(path: string, authorization: string, declared: number) {
  const req: ClientRequest = httpRequest(`${s.origin}${path}`, {
    method: 'POST',
    agent: false,
    headers: {
      authorization,
      'content-type': 'application/octet-stream',
      'content-length': declared,
    },
  });
  req.on('error', () => undefined);
  req.flushHeaders();
  req.write('{');
  const timer = setInterval(() => {
    if (!req.destroyed) req.write('x');
  }, 50);
  const answered = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('close', () => resolve(0));
  });
  return {
    answered,
    stillSending: () => !req.writableEnded,
    stop: () => {
      clearInterval(timer);
      req.destroy();
    },
  };
}

test('64 slow unauthenticated bodies do not hold up an upload from the same address', async () => {
  // As many as the server lets one address open at once: half uploads, half order checks.
  const flood = Array.from({ length: 64 }, (_, i) =>
    i % 2 === 0
      ? slowBody('/api/uploadfile?sessionId=x', wrongPassword, 1024 * 1024)
      : // A check's body within the JSON limit, so that it would be read, not cut as too large.
        slowBody('/api/checkorder', wrongPassword, 60_000),
  );
  try {
    // Each is refused once its headers are in, long before its body could arrive.
    expect(await Promise.all(flood.map((f) => f.answered))).toEqual(Array(64).fill(403));
    const bytes = randomBytes(2 * 1024 * 1024);
    const { answer } = await upload(s.api, anna, 'during-the-flood.jpg', bytes);
    expect(answer?.json()).toEqual({ returnCode: 0 });
    // Answered while every slow body was still on its way.
    expect(flood.every((f) => f.stillSending())).toBe(true);
    const received = s.srv.listReceived().filter((f) => f.storedName === 'during-the-flood.jpg');
    expect(received.map((f) => f.sha256)).toEqual([sha256(bytes)]);
  } finally {
    for (const f of flood) f.stop();
  }
});
