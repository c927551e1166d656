/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { referenceServerForFile, request } from './test-support';

/**
 * The tests below compare the complete list of kept reports, so each of them relies on starting
 * with an empty list.
 */
const s = referenceServerForFile();

const event = {
  event_id: '9ec79c33ec9942ab8353589fcb2e04dc',
  level: 'error',
  exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
  user: { id: 'azuercher' },
  tags: { Firma: '101' },
};
/**
 * The newline inside the text is deliberate. Without a declared length, parseEnvelope would end
 * the payload after "line one" and then fail on "line two" as an item header.
 */
const attachment = 'line one\nline two';
/**
 * Mixes both payload framings: the event has no length and runs to the next newline, while the
 * attachment (17 bytes) and the session (15 bytes) declare theirs. The last item has no newline
 * after it, so its payload ends exactly at the end of the body, which the range check still
 * allows.
 */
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
  // The project id comes from the URL. The attachment stays text because it does not parse as
  // JSON, while the event and session payloads come back as objects.
  expect(reports.map((r) => [r.projectId, r.type, r.payload])).toEqual([
    ['42', 'event', event],
    ['42', 'attachment', attachment],
    ['42', 'session', { status: 'ok' }],
  ]);
  // parseEnvelope attaches the one envelope header to all items it splits off, so the first item
  // is enough to check it.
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

// "hello" already fails as the envelope header. In the second body the item claims 99 bytes where
// 2 remain, which parseEnvelope rejects before slicing. Neither request names a key, yet the
// answer is 400 and not 403, because the key may sit in the envelope and parsing has to come
// first.
test.each([
  ['not JSON', 'hello'],
  ['an item longer than the body', '{}\n{"type":"event","length":99}\n{}'],
])('refuses an envelope that is %s', async (_what, body) => {
  const res = await request(`${s.api}/42/envelope/`, { method: 'POST', body });
  expect(res.status).toBe(400);
  expect(s.srv.reports()).toEqual([]);
});

describe('the intake budget', () => {
  // Small enough to reach with short bodies: 65,536 bytes for one report, 204,800 for all of them,
  // and a growth factor of 20.
  const small = { perReport: 64 * 1024, total: 200 * 1024, maxRatio: 20 };
  const b = referenceServerForFile({ reportLimits: small });

  /** An envelope for the demo key whose one event carries `size` bytes of text. */
  const sized = (size: number, id: string, dsnKey = 'public') =>
    [
      JSON.stringify({ event_id: id, dsn: `http://${dsnKey}@127.0.0.1/1` }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ event_id: id, message: 'x'.repeat(size) }),
    ].join('\n');

  const send = (path: string, body: Buffer | string, headers: Record<string, string> = {}) =>
    request(`${b.api}/1/envelope/${path}`, { method: 'POST', headers, body });

  // What is sent, and the status it gets; only the accepted ones are kept.
  test.each([
    ['the key in the query', '?sentry_key=public', sized(100, 'a'), {}, 200],
    [
      'the key in X-Sentry-Auth',
      '',
      sized(100, 'a'),
      { 'x-sentry-auth': 'Sentry sentry_version=7, sentry_key=public' },
      200,
    ],
    ['the key in the envelope only', '', sized(100, 'a'), {}, 200],
    ['no key at all', '', sized(100, 'a', ''), {}, 403],
    ['a wrong key in the query', '?sentry_key=guess', sized(100, 'a'), {}, 403],
    ['a wrong key in the envelope', '', sized(100, 'a', 'guess'), {}, 403],
    ['a report over the limit', '?sentry_key=public', sized(70 * 1024, 'a'), {}, 413],
    [
      'a zip bomb: 15 MiB of zeros in a few KiB',
      '?sentry_key=public',
      gzipSync(Buffer.alloc(15 * 1024 * 1024)),
      { 'content-encoding': 'gzip' },
      413,
    ],
    [
      'a gzip body growing beyond the ratio but within the limit',
      '?sentry_key=public',
      gzipSync(sized(60 * 1024, 'a')),
      { 'content-encoding': 'gzip' },
      413,
    ],
    [
      'a gzip body within the ratio',
      '?sentry_key=public',
      gzipSync(Buffer.from(sized(2000, 'a').replace(/x+/, () => randomText(2000)))),
      { 'content-encoding': 'gzip' },
      200,
    ],
  ])('%s', async (_what, query, body, headers, status) => {
    // For gzip bodies decodeReport picks the cap. 60 KiB of "x" shrink to far less than 819 bytes,
    // so 20 times that stays under the 16 KiB floor and the floor applies. The zeros compress to
    // about 15 KiB, so there the 64 KiB report limit applies. A wrong key in the query is refused
    // although the envelope holds the right one.
    const res = await send(query, body, headers);
    expect(res.status).toBe(status);
    expect(b.srv.reports()).toHaveLength(status === 200 ? 1 : 0);
  });

  test('keeps the newest reports within the total, dropping the oldest first', async () => {
    for (let i = 0; i < 8; i++) {
      // Every report must pass the 64 KiB limit by itself, so that what disappears later is
      // dropped by the total alone. Four texts of 50 KiB fill the 200 KiB exactly, and their
      // headers push the sum over it.
      expect((await send('?sentry_key=public', sized(50 * 1024, `e${i}`))).status).toBe(200);
    }
    // 200 KiB hold three reports of just over 50 KiB.
    expect(b.srv.reports().map((r) => r.envelope.event_id)).toEqual(['e5', 'e6', 'e7']);
  });
});

/** Text that does not compress (so the gzip ratio stays low). */
function randomText(length: number): string {
  // One random number gives a varying count of base-36 digits after the "0." that slice(2)
  // removes, so the loop collects until there is enough and the end is cut to the exact length.
  let text = '';
  while (text.length < length) text += Math.random().toString(36).slice(2);
  return text.slice(0, length);
}
