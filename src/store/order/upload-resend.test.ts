/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import type { FileUploader, FileUploadRequest } from '@/platform/ports';
import { RetryOrderAction } from '@/store/order/order-actions';
import {
  ended,
  eventually,
  folderNames,
  send,
  until,
  uploadPipelineHarness,
} from '@/test-support/upload-pipeline';

import type { ReferenceServer } from '../../../server/create-server';

/** The largest size (bytes) the kernel lets a TCP send or receive buffer grow to; 32 MB if unknown. */
function socketBufferMax(name: 'tcp_wmem' | 'tcp_rmem'): number {
  try {
    const max = Number(readFileSync(`/proc/sys/net/ipv4/${name}`, 'utf8').trim().split(/\s+/)[2]);
    return Number.isSafeInteger(max) && max > 0 ? max : 32 * 1024 * 1024;
  } catch {
    return 32 * 1024 * 1024;
  }
}

const harness = uploadPipelineHarness();
const { setup, uploadsOf } = harness;
let server: ReferenceServer;

beforeAll(() => {
  server = harness.server;
});

describe('a body that stops moving', () => {
  const STALL_MS = 1_000;
  const stallingUploader = () =>
    new NodeFileUploader({ chunkSize: 64 * 1024, stallTimeoutMs: STALL_MS });

  test('mid-body it fails that file with the connection error; nothing of it is deleted and a retry sends it', async () => {
    // Large enough that the half the server leaves unread does not fit into the sockets' buffers,
    // whatever size the kernel lets them grow to.
    const big = 2 * (socketBufferMax('tcp_wmem') + socketBufferMax('tcp_rmem')) + 16 * 1024 * 1024;
    const { store, shareDir, folderIdle } = await setup(
      { 'a.jpg': 6_000, 'b.jpg': big, 'c.jpg': 6_000 },
      64 * 1024,
      stallingUploader(),
    );
    server.injectFault({ path: '/uploadfile', kind: 'stallMidBody', match: { filename: 'b.jpg' } });
    send(store);
    const state = await until(store, ended, 20_000);
    expect(state.order).toMatchObject({ status: 'error', uploadedFileSize: 12_000 });
    expect(state.files.map((f) => [f.filename, f.status, f.message])).toEqual([
      ['a.jpg', 'finished', ''],
      ['b.jpg', 'error', '404 - Der Server ist momentan nicht erreichbar'],
      ['c.jpg', 'finished', ''],
    ]);
    await folderIdle();
    expect(folderNames(shareDir)).toEqual(['b.jpg']);

    store.dispatch(RetryOrderAction());
    const done = await until(store, (s) => s.order?.status === 'finished', 20_000);
    expect(done.order?.uploadPercent).toBe(100);
    expect(folderNames(shareDir)).toEqual([]);
    // Held once, whole (the same photo sent to the same order again is not stored twice).
    const held = server.listReceived().filter((f) => f.originalFilename === 'b.jpg');
    expect(held.filter((f) => f.size === big)).toHaveLength(1);
  });

  test('once the whole body is out, no answer by the deadline fails the file with its own text; nothing is deleted and a retry sends it', async () => {
    // The watch's timers, held by the test: they fire only when the test says so.
    const armed = new Map<() => void, number>();
    const clock = {
      set: (callback: () => void, ms: number) => (armed.set(callback, ms), callback),
      clear: (handle: unknown) => void armed.delete(handle as () => void),
    };
    const uploader = new NodeFileUploader({
      stallTimeoutMs: STALL_MS,
      answerTimeoutMs: 120_000,
      stallClock: clock,
    });
    const { store, shareDir, folderIdle } = await setup({ 'a.jpg': 20_000 }, 4096, uploader);
    server.injectFault({
      path: '/uploadfile',
      kind: 'stallAfterBody',
      match: { filename: 'a.jpg' },
    });
    send(store);
    // Once the server has read every byte (it answers nothing) only the answer's deadline is armed.
    await eventually(
      () => server.requests().find((r) => r.path.startsWith('/api/uploadfile'))?.bodyBytes,
      (bytes) => bytes === 20_000,
    );
    await eventually(
      () => [...armed.values()],
      (times) => times.length === 1 && times[0] === 120_000,
    );
    expect(store.getState().order?.status).toBe('uploading');
    const [expire] = armed.keys();
    expire();
    const state = await until(store, ended);
    expect(state.order?.status).toBe('error');
    expect(state.files[0]).toMatchObject({
      status: 'error',
      message: '408 - Keine Antwort vom Server',
    });
    await folderIdle();
    expect(folderNames(shareDir)).toEqual(['a.jpg']);

    store.dispatch(RetryOrderAction());
    await until(store, (s) => s.order?.status === 'finished');
    expect(folderNames(shareDir)).toEqual([]);
    expect(uploadsOf('a.jpg')).toBe(2);
    // Held once, whole: the unanswered upload stored nothing.
    const held = server.listReceived().filter((f) => f.originalFilename === 'a.jpg');
    expect(held.filter((f) => f.size === 20_000)).toHaveLength(1);
  });
});

/**
 * What Chromium does with a request whose connection broke while its body was going out: it
 * sends the same request once more on a fresh connection, on its own.
 */
class ResendingUploader implements FileUploader {
  private readonly _inner = new NodeFileUploader({ chunkSize: 4096 });
  readonly urls: string[] = [];

  async upload(request: FileUploadRequest) {
    this.urls.push(request.url);
    try {
      return await this._inner.upload(request);
    } catch (error) {
      if (request.signal?.aborted) throw error;
      this.urls.push(request.url);
      return this._inner.upload(request);
    }
  }
}

test('a body broken off and sent again on the same session is accepted once', async () => {
  const uploader = new ResendingUploader();
  const { store, shareDir } = await setup(
    { 'a.jpg': 40_000, 'b.jpg': 400_000, 'c.jpg': 20_000 },
    4096,
    uploader,
  );
  server.injectFault({ path: '/uploadfile', kind: 'dropHalfway', match: { filename: 'b.jpg' } });
  send(store);
  const state = await until(store, ended);
  expect(state.order).toMatchObject({ status: 'finished', uploadPercent: 100 });
  expect(folderNames(shareDir)).toEqual([]);
  // b's body went out twice to one and the same session.
  const bUrls = uploader.urls.slice(1, 3);
  expect(bUrls[0]).toBe(bUrls[1]);
  expect(uploader.urls).toHaveLength(4);
  expect(uploadsOf('b.jpg')).toBe(1);
  const held = server.listReceived().filter((f) => f.originalFilename === 'b.jpg');
  expect(held.filter((f) => f.size === 400_000)).toHaveLength(1);
});
