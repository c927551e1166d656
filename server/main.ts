/*
 * Starts the server as a process of its own. Settings are read and checked first, so a bad port,
 * or test mode on an address beyond this machine, ends the start before a server is created. The
 * server is then created and listens, and the addresses are printed once listening has succeeded.
 * A failure on the way rejects `main` and ends the process with code 1; afterwards a signal closes
 * the server.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { createReferenceServer, DEMO_REPORT_KEY } from './create-server';
import { DEMO_PSK, loadDemoData } from './demo-data';
import { hostOption, isLoopbackListen, lanUrl } from './network';

/**
 * Starts the reference server from the environment: PORT, HOST (or `--host`), DATA_DIR,
 * STATIC_DIR, PSK, DEMO_DATA, SERVER_TEST_MODE, TLS_CERT and TLS_KEY (PEM files), CORS_ORIGINS
 * (comma-separated; default the development web app on port 8081), REPORT_KEY.
 */
async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  // An empty PORT counts as unset and gives 8080. Text such as "abc" becomes NaN, which is no
  // integer and is refused here.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid PORT ${env.PORT}`);
  const host = hostOption(process.argv.slice(2), env);
  const dataDir = resolve(env.DATA_DIR || join(__dirname, '..', '.data'));
  const psk = env.PSK || DEMO_PSK;
  const testMode = env.SERVER_TEST_MODE === '1';
  if (testMode && !isLoopbackListen(host)) {
    throw new Error('SERVER_TEST_MODE listens on a loopback address only');
  }
  const tls =
    env.TLS_CERT && env.TLS_KEY
      ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) }
      : undefined;
  // `??` keeps an empty value: CORS_ORIGINS="" splits into one empty string, which the filter
  // drops, leaving no origins. Only an unset variable gives the defaults.
  const corsOrigins = (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  const publicUrl = lanUrl(host, port, tls ? 'https' : 'http');
  const srv = createReferenceServer({
    dataDir,
    testMode,
    psk,
    fixture: env.DEMO_DATA ? loadDemoData(resolve(env.DEMO_DATA)) : undefined,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : undefined,
    log: (line) => console.log(line),
    corsOrigins,
    reportKey: env.REPORT_KEY || DEMO_REPORT_KEY,
    tls,
    publicUrl,
  });
  const { url } = await srv.listen(port, host);
  console.log(`Pictora reference server listening on ${url} (API at ${url}/api)`);
  if (publicUrl) console.log(`On the local network: ${publicUrl}/api`);
  console.log(`Received photos: ${url}/received (data in ${dataDir}; on this machine only)`);
  if (testMode)
    console.log('Test mode: fault injection and inspection endpoints under /api/_… are on');
  if (!isLoopbackListen(host) && psk === DEMO_PSK && !env.DEMO_DATA) {
    console.warn('Warning: reachable beyond this machine with the published demo logins and PSK.');
  }

  const stop = () => {
    srv.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
