/**
 * `npm start`: the demo. Builds the web app when its build is missing or stale, then serves it
 * together with the reference company server and its demo data from one origin on 127.0.0.1
 * (PORT, default 8080), and prints the logins and the settings code to scan.
 *
 * Options: `--rebuild` builds even when the build is current; `--host 0.0.0.0` (or HOST) listens
 * on the local network too, so that a phone can try the demo: the settings code then carries the
 * LAN URL. Environment: PORT, DATA_DIR (received files, default .data/), PICTORA_PSK (the
 * pre-shared value the app is built with), TLS_CERT and TLS_KEY (PEM files: HTTPS), LOG_REQUESTS=1
 * (one line per request).
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import QRCode from 'qrcode';

import { settingsCodeText } from '../server/codes-page';
import { createReferenceServer, DEMO_PSK } from '../server/create-server';
import { hostOption, lanUrl } from '../server/network';
import { DIST_DIR, ROOT, ensureWebBuild } from './web-build';

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`invalid PORT ${env.PORT}`);
  const dataDir = resolve(env.DATA_DIR || join(ROOT, '.data'));
  // The server expects the pre-shared value the app was built with.
  const psk = env.PICTORA_PSK?.trim() || DEMO_PSK;

  const host = hostOption(process.argv.slice(2), env);
  const tls =
    env.TLS_CERT && env.TLS_KEY
      ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) }
      : undefined;

  await ensureWebBuild({ force: process.argv.includes('--rebuild') });

  const publicUrl = lanUrl(host, port, tls ? 'https' : 'http');
  const srv = createReferenceServer({
    dataDir,
    psk,
    staticDir: DIST_DIR,
    log: env.LOG_REQUESTS === '1' ? (line) => console.log(line) : undefined,
    tls,
    publicUrl,
  });
  const { url } = await srv.listen(port, host);
  const local = url.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:)/, '//127.0.0.1');
  const apiUrl = `${publicUrl ?? local}/api`;
  const code = settingsCodeText(psk, srv.data.settingsPassword, apiUrl);

  const lines = [
    '',
    `Pictora is running at ${publicUrl ?? local}`,
    `  server URL for the app:  ${apiUrl}`,
    `  settings password:       ${srv.data.settingsPassword}`,
    `  printable codes:         ${local}/codes  (on this machine only: the sheet holds the settings password)`,
    `  received photos:         ${local}/received  (on this machine only; files in ${dataDir})`,
    '',
    'Demo logins (company, user: password):',
  ];
  for (const company of srv.data.companies) {
    lines.push(`  ${company.bezeichnung} (${company.id})`);
    for (const user of company.users) lines.push(`    ${user.name} (${user.id}): ${user.password}`);
  }
  lines.push('', `Settings code: ${code}`);
  console.log(lines.join('\n'));
  console.log(await QRCode.toString(code, { type: 'terminal', small: true }));
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping …');
    srv.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
