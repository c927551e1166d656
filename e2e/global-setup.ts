import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { orderCodeText, settingsCodeText } from '../server/codes-page';
import { createReferenceServer, DEMO_PSK, DEMO_SETTINGS_PASSWORD } from '../server/create-server';
import { DIST_DIR, ensureWebBuild } from '../scripts/web-build';
import {
  CAPTURE_SIZE,
  CAPTURE_VIDEO,
  ORDER_CODE_VIDEO,
  RUN_DIR,
  SCANNED_ORDER_NO,
  SETTINGS_CODE_VIDEO,
} from './fixtures/run-env';
import { writePictureVideo, writeQrVideo } from './fixtures/y4m';

/**
 * Builds the web app when its build is stale and starts one reference server in test mode for
 * the whole run, serving the build and the API from one origin. Its URL reaches the workers as
 * PICTORA_E2E_URL. The returned function is the teardown: it stops that server and removes the
 * run's scratch folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await ensureWebBuild({ log: (line) => console.log(line) });
  const dataDir = join(RUN_DIR, 'server-data');
  mkdirSync(dataDir, { recursive: true });
  const srv = createReferenceServer({ dataDir, testMode: true, staticDir: DIST_DIR });
  const { url } = await srv.listen(0, '127.0.0.1');
  process.env.PICTORA_E2E_URL = url;
  writeQrVideo(
    SETTINGS_CODE_VIDEO,
    settingsCodeText(DEMO_PSK, DEMO_SETTINGS_PASSWORD, `${url}/api`),
  );
  writeQrVideo(ORDER_CODE_VIDEO, orderCodeText(SCANNED_ORDER_NO));
  // A moving scene: photos taken one after another are never the same bytes.
  writePictureVideo(CAPTURE_VIDEO, CAPTURE_SIZE.width, CAPTURE_SIZE.height, 24);
  return async () => {
    await srv.close();
    rmSync(RUN_DIR, { recursive: true, force: true });
  };
}
