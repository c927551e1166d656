/*
 * Sends an error report over HTTP to a local reference server and inspects what arrived.
 * `initErrorReporting` sets up the client with a Node transport, `SentryErrorReporter` supplies
 * user, tag and exception, and credentials are planted in an extra, a breadcrumb and the error
 * message. After the flush, the received event must keep the identity and the harmless values but
 * none of the planted secrets.
 */
import { request } from 'node:http';

import * as Sentry from '@sentry/react-native';
import { createTransport } from '@sentry/core';
import type { BaseTransportOptions, TransportMakeRequestResponse } from '@sentry/core';

import { initErrorReporting } from '@/main/apm-sentry-utils';
import { SentryErrorReporter } from '@/platform/error-reporter';

import { anna, referenceServerForFile } from '../../server/test-support';

/**
 * Jest replaces `fetch` with a stub, so the reports go out through Node's own HTTP client; the
 * envelopes, the endpoint and the client are the real ones.
 */
function nodeHttpTransport(options: BaseTransportOptions) {
  return createTransport(options, ({ body }) => {
    return new Promise<TransportMakeRequestResponse>((resolve, reject) => {
      const req = request(options.url, { method: 'POST', timeout: 5000 }, (res) => {
        // The body has to be drained even though it is not used: without a reader `end` never
        // fires and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ statusCode: res.statusCode }));
      });
      // Node's `timeout` event only signals an idle socket; destroying the request raises `error`,
      // which rejects the promise.
      req.on('timeout', () => req.destroy(new Error('report timed out')));
      req.on('error', reject);
      req.end(body);
    });
  });
}

const PSK = 'pictora-demo-psk';

describe('error reports', () => {
  // Declared first, so the reports still pending are flushed before the server stops.
  afterAll(() => Sentry.close());
  const server = referenceServerForFile({ reportKey: 'publickey' });

  test('reach the server with the user and the company, without credentials', async () => {
    const port = new URL(server.origin).port;
    // The key matches the server's `reportKey`, and the path's `1` comes back as the project id.
    await initErrorReporting(`http://publickey@127.0.0.1:${port}/1`, {
      transport: nodeHttpTransport,
    });
    const reporter = new SentryErrorReporter();
    reporter.setUser({
      id: 'azuercher',
      username: 'Anna Zürcher',
      extras: { company: 'Garage Muster AG', companyId: '101' },
    });
    reporter.setTag('Firma', 'Garage Muster AG');
    Sentry.setExtra('setting', { psk: PSK, password: 'demo', url: server.api });
    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { url: `${server.api}/login?password=anna123`, authorization: anna },
    });

    await reporter.captureException(new Error(`login failed: ${anna} password=anna123`));
    expect(await Sentry.flush()).toBe(true);

    const events = server.srv.reports().filter((report) => report.type === 'event');
    expect(events).toHaveLength(1);
    const event = events[0].payload as Record<string, any>;
    expect(events[0].projectId).toBe('1');
    expect(event.user).toMatchObject({
      id: 'azuercher',
      username: 'Anna Zürcher',
      company: 'Garage Muster AG',
      companyId: '101',
    });
    expect(event.tags).toMatchObject({ Firma: 'Garage Muster AG' });
    expect(event.exception.values[0].value).toBe(
      'login failed: Basic [Filtered] password=[Filtered]',
    );
    expect(event.extra.setting).toEqual({ url: server.api });

    const text = JSON.stringify(server.srv.reports());
    // The scheme word is cut off because the masked message rightly keeps "Basic "; the quotes
    // around "demo" match it only as a whole JSON string.
    for (const secret of ['anna123', PSK, anna.slice('Basic '.length), '"demo"']) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/authorization/i);
  });
});
