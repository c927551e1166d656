/**
 * Upload throughput and memory: a set of large generated files goes through the real pipeline
 * (store, order middleware, upload worker, transport, Node uploader) to the reference server on
 * loopback, and the same files go with curl doing the same two requests per file.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileUploader } from '@/platform/node/node-file-uploader';
import { createNodePorts } from '@/platform/node/node-ports';
import { FilesCheckService } from '@/store/files/files-check';
import { createAppStore } from '@/store/create-store';
import { SendOrderAction, StartUploadOrderAction } from '@/store/order/order-actions';
import { StoreSetting } from '@/model/store-setting';
import { StoreState } from '@/model/store-state';
import { StoreUser } from '@/model/store-user';
import { curlUpload, figure, startServerProcess, writeRandomFile } from './bench-util';

const MB = 1024 * 1024;

function makeFiles(dir: string, count: number, size: number): string[] {
  const names: string[] = [];
  for (let i = 1; i <= count; i++) {
    const name = `photo-${String(i).padStart(2, '0')}.jpg`;
    writeRandomFile(join(dir, name), size);
    names.push(name);
  }
  return names;
}

const user = new StoreUser('azuercher', 'Anna Zürcher', 'Garage Bärgli AG, Bern', '101', 'anna123');
const ORDER_NO = 1234567;

async function pipelineUpload(
  api: string,
  dir: string,
): Promise<{ ms: number; peakGrowthMb: number; status: string }> {
  const ports = createNodePorts({
    shareDir: dir,
    identifier: 'bench-device',
    fileUploader: new NodeFileUploader({
      chunkSize: Number(process.env.BENCH_CHUNK_KB ?? 64) * 1024,
    }),
  });
  const setting = new StoreSetting(
    'pic',
    'demo',
    api,
    StoreSetting.defaults.planerDefaults,
    StoreSetting.defaults.workshopDefaults,
  );
  const store = createAppStore(
    StoreState.initial('order', dir, setting, user, 'bench-device'),
    ports,
    { log: null },
  );
  FilesCheckService.store = store;
  FilesCheckService.folder = ports.sharedFolder;
  await FilesCheckService.checkFiles();

  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);

  const started = performance.now();
  const finished = new Promise<string>((resolve) => {
    const unsubscribe = store.subscribe(() => {
      const status = store.getState().order?.status;
      if (status === 'finished' || status === 'error') {
        unsubscribe();
        resolve(status);
      }
    });
  });
  store.dispatch(
    SendOrderAction({
      orderNo: ORDER_NO,
      planerNo: null,
      isWorkshopOrder: true,
      workshop: true,
      planer: false,
      customer: false,
      vehicle: false,
      resize: false,
      totalFileSize: store.getState().totalFileSize,
    }),
  );
  store.dispatch(StartUploadOrderAction());
  const status = await finished;
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakGrowthMb: (peak - baseline) / MB, status };
}

/** Runs the upload benchmark and prints its figures. */
export async function uploadBench(
  options: { files?: number; sizeMb?: number } = {},
): Promise<void> {
  const count = options.files ?? Number(process.env.BENCH_UPLOAD_FILES ?? 8);
  const sizeMb = options.sizeMb ?? Number(process.env.BENCH_UPLOAD_MB ?? 64);
  const work = mkdtempSync(join(tmpdir(), 'pictora-bench-'));
  const share = join(work, 'share');
  const data = join(work, 'data');
  const server = await startServerProcess({ DATA_DIR: data });
  try {
    mkdirSync(share, { recursive: true });
    const names = makeFiles(share, count, sizeMb * MB);
    const totalMb = count * sizeMb;
    const api = `${server.url}/api`;
    const auth = StoreState.initial(
      'order',
      share,
      StoreSetting.defaults,
      user,
      'bench-device',
    ).basicAuth;

    // curl goes first: the pipeline deletes the files it has sent.
    const curlMs = await curlUpload(
      api,
      auth,
      ORDER_NO,
      names.map((name) => join(share, name)),
    );
    rmSync(data, { recursive: true, force: true });
    const pipeline = await pipelineUpload(api, share);
    if (pipeline.status !== 'finished')
      throw new Error(`pipeline upload ended with ${pipeline.status}`);

    const curlMbS = totalMb / (curlMs / 1000);
    const pipelineMbS = totalMb / (pipeline.ms / 1000);
    figure('upload_files', count);
    figure('upload_total_mb', totalMb);
    figure('upload_curl_mb_s', curlMbS.toFixed(1));
    figure('upload_pipeline_mb_s', pipelineMbS.toFixed(1));
    figure('upload_ratio_vs_curl', (pipelineMbS / curlMbS).toFixed(2));
    figure('upload_memory_growth_mb', pipeline.peakGrowthMb.toFixed(1));
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
