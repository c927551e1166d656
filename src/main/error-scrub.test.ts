/*
 * Pins down the two ways the scrubber treats secrets: a value under a secret-looking key
 * disappears together with its key, while a secret inside an ordinary text is masked in place. The
 * text cases go through `scrubText` directly; the event, breadcrumb and cycle cases walk whole
 * objects.
 */
import { FILTERED, scrubBreadcrumb, scrubEvent, scrubText, scrubValue } from '@/main/error-scrub';

const BASIC = 'Basic dGVzdC1kZXZpY2UvMTAxL2F6dWVyY2hlcjphbm5hMTIz';

describe('error report scrubbing', () => {
  test.each([
    ['Basic credentials', `request failed with ${BASIC}`, `request failed with Basic ${FILTERED}`],
    ['a query parameter', '/api/login?password=anna123&x=1', `/api/login?password=${FILTERED}&x=1`],
    ['JSON text', '{"psk":"pictora-demo-psk","url":"u"}', `{"psk":"${FILTERED}","url":"u"}`],
    ['a German label', 'Passwort: geheim', `Passwort: ${FILTERED}`],
    ['nothing in a text without secrets', 'Keine Daten (200)', 'Keine Daten (200)'],
  ])('masks %s', (_, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  test('drops secret keys at any depth and keeps everything else', () => {
    // Key matching is by substring and ignores case, so `passwordField`, `apiToken` and
    // `clientSecret` go as well. `header` is not a secret key, so its entry stays and only the
    // credentials in its text are masked.
    const event = {
      message: 'Login failed',
      user: { id: 'azuercher', username: 'Anna Zürcher', company: 'Garage', companyId: '101' },
      tags: { Firma: 'Garage' },
      request: {
        url: 'http://127.0.0.1/api/getlogins',
        headers: { Authorization: BASIC, 'Content-Type': 'application/json', Cookie: 'sid=1' },
        data: { orderNo: 42, password: 'anna123' },
      },
      extra: {
        setting: { psk: 'pictora-demo-psk', url: 'http://h' },
        apiToken: 't',
        clientSecret: 's',
      },
      contexts: { store: { passwordField: 'x', files: [{ filename: 'a.jpg', header: BASIC }] } },
    };

    expect(scrubEvent(event)).toEqual({
      message: 'Login failed',
      user: event.user,
      tags: event.tags,
      request: {
        url: 'http://127.0.0.1/api/getlogins',
        headers: { 'Content-Type': 'application/json' },
        data: { orderNo: 42 },
      },
      extra: { setting: { url: 'http://h' } },
      contexts: { store: { files: [{ filename: 'a.jpg', header: `Basic ${FILTERED}` }] } },
    });
    // Scrubbing works on a copy, so the caller's event must still hold its original header.
    expect(event.request.headers.Authorization).toBe(BASIC);
  });

  test('cleans breadcrumb messages and data', () => {
    const breadcrumb = {
      category: 'fetch',
      message: `GET with ${BASIC}`,
      data: { url: '/api/login?secret=1', authorization: BASIC, status_code: 401 },
    };
    // `authorization` is dropped by its key, `url` is masked within its text, and the numeric
    // status passes through unchanged.
    expect(scrubBreadcrumb(breadcrumb)).toEqual({
      category: 'fetch',
      message: `GET with Basic ${FILTERED}`,
      data: { url: `/api/login?secret=${FILTERED}`, status_code: 401 },
    });
  });

  test('survives cycles', () => {
    const cyclic: Record<string, unknown> = { name: 'a' };
    // The object is still being walked when `self` leads back to it, so the marker replaces the
    // second visit instead of endless recursion.
    cyclic.self = cyclic;
    expect(scrubValue(cyclic)).toEqual({ name: 'a', self: '[Circular]' });
  });
});
