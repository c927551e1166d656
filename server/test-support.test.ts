/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import type { RunningServer } from './test-support';
import { anna, get, request, settleServer, startServer } from './test-support';

describe('settling the server between cases', () => {
  let s: RunningServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.stop());

  /** Resolves with the server's response object once the server has received a request. */
  function nextRequest(): Promise<ServerResponse> {
    return new Promise((resolve) => s.srv.server.once('request', (_req, res) => resolve(res)));
  }

  test('waits for a request the server still holds, then clears the log and the faults', async () => {
    s.srv.injectFault({ path: '/login', kind: 'delay', delayMs: 200 });
    const arrived = nextRequest();
    const late = get(`${s.api}/login`, anna);
    const res = await arrived;
    s.srv.injectFault({ path: '/checkorder', kind: '403', count: 5 });

    await settleServer(s.srv);
    expect(res.writableFinished).toBe(true);
    expect(s.srv.requests()).toEqual([]);
    expect((await late).status).toBe(200);

    // The queued fault is gone: the next check is answered normally, and it is logged alone.
    const check = await request(`${s.api}/checkorder`, {
      method: 'POST',
      headers: { authorization: anna, 'content-type': 'application/json' },
      body: '{"orderNo":1234567}',
    });
    expect(check.status).toBe(200);
    expect(s.srv.requests().map((r) => [r.path, r.status])).toEqual([['/api/checkorder', 200]]);
  });

  test('forgets the received error reports', async () => {
    const sent = await request(`${s.origin}/api/1/store/?sentry_key=public`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event_id: '0123456789abcdef0123456789abcdef', level: 'error' }),
    });
    expect(sent.status).toBe(200);
    expect(s.srv.reports()).toHaveLength(1);
    await settleServer(s.srv);
    expect(s.srv.reports()).toEqual([]);
  });
});
