/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { referenceServerForFile, request } from './test-support';

const s = referenceServerForFile();

const event = {
  event_id: '9ec79c33ec9942ab8353589fcb2e04dc',
  level: 'error',
  exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
  user: { id: 'azuercher' },
  tags: { Firma: '101' },
};
const attachment = 'line one\nline two';
const envelope = [
  JSON.stringify({ event_id: event.event_id, dsn: 'http://public@127.0.0.1/1' }),
  JSON.stringify({ type: 'event' }),
  JSON.stringify(event),
  JSON.stringify({
    type: 'attachment',
    length: Buffer.byteLength(attachment),
    filename: 'log.txt',
  }),
  attachment,
  JSON.stringify({ type: 'session', length: 15 }),
  '{"status":"ok"}',
].join('\n');

test.each([
  ['plain', {}, Buffer.from(envelope)],
  ['gzip-compressed', { 'content-encoding': 'gzip' }, gzipSync(envelope)],
])('keeps the items of a %s envelope', async (_what, headers, body) => {
  const res = await request(`${s.api}/42/envelope/?sentry_key=public&sentry_version=7`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    body,
  });
  expect(res.status).toBe(200);
  expect(res.json()).toEqual({ id: event.event_id });
  const reports = s.srv.reports();
  expect(reports.map((r) => [r.projectId, r.type, r.payload])).toEqual([
    ['42', 'event', event],
    ['42', 'attachment', attachment],
    ['42', 'session', { status: 'ok' }],
  ]);
  expect(reports[0].envelope).toMatchObject({ event_id: event.event_id });
  expect((await request(`${s.api}/_reports`)).json()).toEqual(reports);
});

test('keeps an event posted to the store endpoint', async () => {
  const res = await request(`${s.api}/42/store/?sentry_key=public`, {
    method: 'POST',
    body: JSON.stringify(event),
  });
  expect(res.status).toBe(200);
  expect(s.srv.reports()).toMatchObject([{ via: 'store', type: 'event', payload: event }]);
});

test.each([
  ['not JSON', 'hello'],
  ['an item longer than the body', '{}\n{"type":"event","length":99}\n{}'],
])('refuses an envelope that is %s', async (_what, body) => {
  const res = await request(`${s.api}/42/envelope/`, { method: 'POST', body });
  expect(res.status).toBe(400);
  expect(s.srv.reports()).toEqual([]);
});
