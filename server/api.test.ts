/** @jest-environment node */
import {
  anna,
  basic,
  get,
  loginsAuth,
  post,
  referenceServerForFile,
  request,
  startServer,
  userAuth,
} from './test-support';

// The development web app runs on its own origin and is allowed to call the API.
const s = referenceServerForFile({ corsOrigins: ['http://localhost:8081'] });

describe('authorization', () => {
  // Each row gives a name, a path, an authorization header and the expected status. The two kinds
  // of credentials must not stand in for each other: the company-list ones are refused on /login,
  // and a user's own are refused on /getlogins. Most refused rows change one part of a header that
  // works, so a 403 points at the check on that part.
  test.each([
    ['the user', '/login', anna, 200],
    ['an empty device id', '/login', userAuth('101', 'azuercher', 'anna123', ''), 200],
    ['a password with colons', '/login', userAuth('101', 'werkstatt', 'w:s:t'), 200],
    ['a password with umlauts', '/logout', userAuth('101', 'bwyss', 'Grüezi-2024'), 200],
    ['a wrong password', '/login', userAuth('101', 'azuercher', 'anna12'), 403],
    ['a user of another company', '/login', userAuth('102', 'azuercher', 'anna123'), 403],
    ['an unknown company', '/login', userAuth('999', 'azuercher', 'anna123'), 403],
    ['an unknown user', '/logout', userAuth('101', 'nobody', 'anna123'), 403],
    ['company-list credentials', '/login', loginsAuth(), 403],
    ['a device id holding a slash', '/login', userAuth('101', 'azuercher', 'anna123', 'a/b'), 403],
    ['no colon', '/login', 'Basic ' + Buffer.from('d/101/azuercher').toString('base64'), 403],
    ['another scheme', '/login', anna.replace('Basic', 'Bearer'), 403],
    ['broken base64', '/login', 'Basic ***', 403],
    ['no header', '/login', '', 403],
    ['the settings', '/getlogins', loginsAuth(), 200],
    ['the settings, empty device id', '/getlogins', loginsAuth(undefined, undefined, ''), 200],
    ['a wrong psk', '/getlogins', loginsAuth('abc'), 403],
    ['a wrong settings password', '/getlogins', loginsAuth(undefined, 'Demo'), 403],
    ['user credentials', '/getlogins', anna, 403],
    ['another fixed segment', '/getlogins', basic('d/firmyy/pic', 'demo'), 403],
  ])('%s on %s answers %d', async (_what, path, authorization, status) => {
    const res = await get(s.api + path, authorization);
    expect(res.status).toBe(status);
    // Only a successful log-in or log-out has this fixed body. /getlogins answers with the company
    // list, and a refusal is the plain text "Forbidden", which is not JSON.
    if (status === 200 && path !== '/getlogins') expect(res.json()).toEqual({ returnCode: 0 });
  });

  // The body and the session are poor on purpose. With the right password, /getuploadsession would
  // answer returnCode 1 for the missing file name and /uploadfile the same for the unknown session
  // x, both with status 200. A 403 therefore shows that the credentials are checked first.
  test.each(['/checkorder', '/getuploadsession', '/uploadfile?sessionId=x'])(
    'POST %s refuses a wrong password',
    async (path) => {
      const res = await post(s.api + path, userAuth('101', 'azuercher', 'x'), { orderNo: 1234567 });
      expect(res.status).toBe(403);
    },
  );
});

test('getlogins lists every company and its users without passwords', async () => {
  const res = await get(`${s.api}/getlogins`, loginsAuth());
  const json = res.json();
  expect(json.firmen).toHaveLength(3);
  expect(json.firmen[0]).toEqual({
    id: '101',
    bezeichnung: 'Garage Bärgli AG, Bern',
    benutzer: [
      { id: 'azuercher', name: 'Anna Zürcher' },
      { id: 'bwyss', name: 'Beat Wyss' },
      { id: 'werkstatt', name: 'Werkstatt Tablet' },
    ],
  });
  // The comparison above covers the first company only; searching the whole answer as text catches
  // a password key in the other companies too.
  expect(JSON.stringify(json)).not.toMatch(/password|anna123/);
});

describe('checkorder', () => {
  // These two belong to companies whose scaling differs from that of anna's company: 102 has none,
  // 103 has it switched off.
  const daniel = userAuth('102', 'drueegg', 'daniel123');
  const franz = userAuth('103', 'fgisler', 'franz123');
  // Numbers go in as integers and come back as strings. Whatever the company does not know is left
  // out of the answer, not sent empty: 1234569 has neither planerNo nor descriptions. A planner
  // number also finds the workshop order that points to it, so 4711 yields 1234567. Without
  // scaling and with scaling switched off, resize is false both times; only resizeDesc tells the
  // two apart.
  test.each([
    [
      'a workshop order with everything',
      anna,
      { orderNo: 1234567 },
      {
        orderNo: '1234567',
        planerNo: '4711',
        customerDesc: 'Muster AG, Bern',
        vehicleDesc: 'VW Golf, BE 123456',
        resize: true,
        resizeDesc: '1920',
      },
    ],
    [
      'a workshop order without links',
      anna,
      { orderNo: 1234569 },
      { orderNo: '1234569', resize: true, resizeDesc: '1920' },
    ],
    [
      'a planner order with its workshop order',
      anna,
      { planerNo: 4711 },
      {
        orderNo: '1234567',
        planerNo: '4711',
        customerDesc: 'Muster AG, Bern',
        vehicleDesc: 'VW Golf, BE 123456',
        resize: true,
        resizeDesc: '1920',
      },
    ],
    [
      'a planner order with a vehicle only',
      anna,
      { planerNo: 4712 },
      {
        planerNo: '4712',
        vehicleDesc: 'Renault Kangoo, BE 98765',
        resize: true,
        resizeDesc: '1920',
      },
    ],
    [
      'a company without scaling',
      daniel,
      { orderNo: 2345679 },
      { orderNo: '2345679', vehicleDesc: 'Fiat Ducato, ZH 13579', resize: false },
    ],
    [
      'scaling that is off by default',
      franz,
      { planerNo: 6200 },
      {
        orderNo: '3456789',
        planerNo: '6200',
        customerDesc: 'Seilbahn Pilatusblick AG, Kriens',
        resize: false,
        resizeDesc: '1280',
      },
    ],
  ])('finds %s', async (_what, authorization, body, expected) => {
    const res = await post(`${s.api}/checkorder`, authorization, body);
    expect(res.json()).toEqual({ returnCode: 0, ...expected });
  });

  // An empty body matches neither branch of the schema's oneOf and a body with both numbers
  // matches two, so both get the same message. The quoted "1234567" must be refused although it
  // looks like a number, which holds only while the validator does not coerce types, as Fastify's
  // does by default.
  test.each([
    [{ orderNo: 123 }, 'Auftrag 123 nicht gefunden'],
    [{ planerNo: 4711 }, 'Planerauftrag 4711 nicht gefunden'], // 4711 belongs to company 101
    [{ orderNo: '1234567' }, 'Ungültige Anfrage: orderNo muss eine Ganzzahl sein'],
    [{ orderNo: 12.5 }, 'Ungültige Anfrage: orderNo muss eine Ganzzahl sein'],
    [{}, 'Ungültige Anfrage: genau eines von orderNo und planerNo erwartet'],
    [
      { orderNo: 1, planerNo: 2 },
      'Ungültige Anfrage: genau eines von orderNo und planerNo erwartet',
    ],
    [[1], 'Ungültige Anfrage: JSON-Objekt erwartet'],
  ])('answers %j with returnCode 1', async (body, message) => {
    const res = await post(`${s.api}/checkorder`, userAuth('102', 'ebrunner', 'eva123'), body);
    // Errors of the application travel in the body with status 200; only refused credentials give
    // a 403 here.
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ returnCode: 1, message });
  });
});

// A known path with the wrong method is told apart from a path that does not exist. The
// credentials are valid, so neither status can come from the log-in check.
test.each([
  ['POST', '/login', 405],
  ['GET', '/checkorder', 405],
  ['GET', '/nothing', 404],
])('%s %s answers %d', async (method, path, status) => {
  const res = await request(s.api + path, { method, headers: { authorization: anna } });
  expect(res.status).toBe(status);
});

test('the inspection endpoints exist in test mode only', async () => {
  // This needs a server of its own with test mode off, stopped in the finally block so that a
  // failed expectation does not leave it running.
  const plain = await startServer({ testMode: false });
  try {
    // Sent first so that there is something to record; without it, the empty request list at the
    // end would prove nothing.
    await get(`${plain.api}/login`, anna);
    expect((await request(`${plain.api}/_requests`)).status).toBe(404);
    const fault = await request(`${plain.api}/_faults`, {
      method: 'POST',
      body: '{"path":"/login","kind":"403"}',
    });
    expect(fault.status).toBe(404);
    // The fault posted above asked for a 403 on /login, so a 200 shows that it was not queued.
    expect((await get(`${plain.api}/login`, anna)).status).toBe(200);
    expect(plain.srv.requests()).toEqual([]);
  } finally {
    await plain.stop();
  }
});

// Browsers send no credentials with a preflight, so it has to succeed without an authorization
// header.
test('answers browser preflights for the API', async () => {
  const res = await request(`${s.api}/checkorder`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization' },
  });
  expect(res.status).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  expect(res.headers['access-control-allow-headers']).toContain('authorization');
});

describe('CORS', () => {
  const preflight = { 'access-control-request-method': 'POST' };
  // Which origin asks, where, and which origin the answer allows (none: undefined).
  test.each([
    [
      'the development web app',
      'http://localhost:8081',
      'GET',
      '/login',
      {},
      'http://localhost:8081',
    ],
    ['this server itself', 'OWN', 'GET', '/login', {}, 'OWN'],
    ['a foreign page', 'http://attacker.example', 'GET', '/login', {}, undefined],
    [
      'a foreign page, preflight',
      'http://attacker.example',
      'OPTIONS',
      '/checkorder',
      preflight,
      undefined,
    ],
    [
      'a look-alike origin',
      'http://localhost:8081.attacker.example',
      'GET',
      '/login',
      {},
      undefined,
    ],
    ['an opaque origin', 'null', 'GET', '/login', {}, undefined],
    [
      'a foreign page, error report',
      'http://attacker.example',
      'POST',
      '/1/store/?sentry_key=public',
      {},
      undefined,
    ],
    ['the app, the test API', 'http://localhost:8081', 'GET', '/_requests', {}, undefined],
    [
      'the app, test API preflight',
      'http://localhost:8081',
      'OPTIONS',
      '/_faults',
      preflight,
      undefined,
    ],
  ])('%s (%s %s %s)', async (_what, origin, method, path, extra, allowed) => {
    // The table is built when the file loads, so a row writes OWN for the server's own origin, and
    // the real value is filled in while the test runs.
    const own = (value: string | undefined) => (value === 'OWN' ? s.origin : value);
    const res = await request(s.api + path, {
      method,
      headers: { origin: own(origin)!, authorization: anna, ...extra },
      body: method === 'POST' ? '{"event_id":"0123456789abcdef0123456789abcdef"}' : undefined,
    });
    // For a row without an allowed origin this demands that the header is absent. The status is
    // not looked at, since it is the missing header that makes a browser withhold the answer from
    // the page. The look-alike row begins with the allowed origin, so comparing prefixes would let
    // it through.
    expect(res.headers['access-control-allow-origin']).toBe(own(allowed));
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
