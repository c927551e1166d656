import { join, resolve } from 'node:path';

import { createReferenceServer } from './create-server';
import { DEMO_PSK, loadDemoData } from './demo-data';

/** Starts the reference server from the environment: PORT, HOST, DATA_DIR, STATIC_DIR, PSK, DEMO_DATA, SERVER_TEST_MODE. */
async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid PORT ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR || join(__dirname, '..', '.data'));
  const psk = env.PSK || DEMO_PSK;
  const testMode = env.SERVER_TEST_MODE === '1';

  const srv = createReferenceServer({
    dataDir,
    testMode,
    psk,
    fixture: env.DEMO_DATA ? loadDemoData(resolve(env.DEMO_DATA)) : undefined,
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : undefined,
    log: (line) => console.log(line),
  });
  const { url } = await srv.listen(port, host);
  console.log(`Pictora reference server listening on ${url} (API at ${url}/api)`);
  console.log(`Received photos: ${url}/received (data in ${dataDir})`);
  if (testMode)
    console.log('Test mode: fault injection and inspection endpoints under /api/_… are on');
  const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  if (!loopback && psk === DEMO_PSK && !env.DEMO_DATA) {
    console.warn('Warning: reachable beyond this machine with the published demo logins and PSK.');
  }

  const stop = () => {
    srv.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
