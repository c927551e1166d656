/** @jest-environment node */
import type { IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { NetworkInterfaceInfo } from 'node:os';

import { generate } from 'selfsigned';

import { hostOption, lanUrl } from './network';
import type { RunningServer } from './test-support';
import { anna, get, request, startServer } from './test-support';

/**
 * Starts the server with a certificate generated for the run and checks its HTTPS answers, then
 * checks which address it listens on and which URL the local network is given. `httpsGet` accepts
 * just the authority passed as `ca`, so the self-signed certificate serves as its own root, and a
 * failed handshake rejects the promise. The HTTPS tests share one server. The network tests feed
 * fixed inputs to the address helpers, except for the last, which starts its own server.
 */
function httpsGet(url: string, ca: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = httpsRequest(url, { ca, headers, agent: false }, (res: IncomingMessage) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS with TLS_CERT and TLS_KEY', () => {
  let s: RunningServer;
  let cert: string;
  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    });
    cert = pems.cert;
    s = await startServer({ tls: { cert: pems.cert, key: pems.private } });
  });
  afterAll(() => s.stop());

  test('serves the API and the pages over HTTPS only', async () => {
    expect(s.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const login = await httpsGet(`${s.origin}/api/login`, cert, { authorization: anna });
    expect(login).toEqual({ status: 200, text: '{"returnCode":0}' });
    const codes = await httpsGet(`${s.origin}/codes`, cert);
    expect(codes.text).toContain(`${s.origin}/api`);
    // Plain HTTP on that port gets no answer, and a client without the certificate refuses it.
    await expect(get(`${s.origin.replace('https', 'http')}/api/login`, anna)).rejects.toThrow();
    await expect(httpsGet(`${s.origin}/api/login`, '')).rejects.toThrow();
  });
});

describe('a demo for the local network', () => {
  const interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true } as NetworkInterfaceInfo],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false } as NetworkInterfaceInfo,
      { address: '192.168.1.50', family: 'IPv4', internal: false } as NetworkInterfaceInfo,
    ],
  };
  // A wildcard address is replaced by the external IPv4 address, a concrete address is kept, and a
  // loopback host has no LAN URL.
  test.each([
    ['0.0.0.0', 'http', 'http://192.168.1.50:8080'],
    ['::', 'https', 'https://192.168.1.50:8080'],
    ['192.168.1.77', 'http', 'http://192.168.1.77:8080'],
    ['127.0.0.1', 'http', undefined],
    ['localhost', 'http', undefined],
  ] as const)('listening on %s (%s) is reached at %s', (host, scheme, url) => {
    expect(lanUrl(host, 8080, scheme, interfaces)).toBe(url);
  });

  test.each([
    [['--host', '0.0.0.0'], {}, '0.0.0.0'],
    [['--host=192.168.1.77'], {}, '192.168.1.77'],
    [[], { HOST: '0.0.0.0' }, '0.0.0.0'],
    [['--rebuild'], {}, '127.0.0.1'],
  ])('%j with %j listens on %s', (argv, env, host) => {
    expect(hostOption(argv, env)).toBe(host);
  });

  test('the settings code carries the LAN URL, and /codes stays on this machine', async () => {
    const lan = await startServer({ publicUrl: 'http://192.168.1.50:8080' });
    try {
      const page = (await request(`${lan.origin}/codes`)).text();
      expect(page).toContain('http://192.168.1.50:8080/api');
      expect(page).toContain('nur auf dem Rechner des Servers erreichbar');
      // The connection still goes to the local origin; just the Host header names the LAN address,
      // and that alone must bring the 421.
      const rebound = await request(`${lan.origin}/codes`, {
        headers: { host: '192.168.1.50:8080' },
      });
      expect(rebound.status).toBe(421);
    } finally {
      await lan.stop();
    }
  });
});
