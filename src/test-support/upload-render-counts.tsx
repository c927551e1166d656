import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Dimensions, Text } from 'react-native';
import { UploadBarViewModel } from '@/pages/upload/upload-bar/upload-bar-view-model';

import { fileRowHeight } from '@/pages/upload/file-to-upload/file-to-upload';
import { UploadPage } from '@/pages/upload/upload-page';
import { UploadRenderProbeContext, type UploadRenderProbe } from '@/pages/upload/render-probe';
import {
  AddMultipleFileAction,
  FinishFileAction,
  ProgressFileAction,
} from '@/store/files/files-actions';
import { FileStatus, StoreFile } from '@/model/store-file';
import { FinishOrderAction } from '@/store/order/order-actions';
import { sendWorkshopOrder } from '@/test-support/store-fixtures';
import { OrderStatus } from '@/model/store-order';
import { progressPercent } from '@/model/percent';
import type { StoreAction } from '@/store/store-action';
import { renderRoutes } from '@/test-support/render-with-store';

export interface RenderBenchOptions {
  /** Number of files in the order. */
  readonly files: number;
  /** Progress reports per file. */
  readonly reports: number;
  /** Bytes per file. */
  readonly fileSize?: number;
}

export interface RenderCounts {
  /** Renders of the file list. */
  readonly list: number;
  /** Renders of the busiest row (the row and its progress part). */
  readonly rowMax: number;
  /** Renders of the header. */
  readonly header: number;
  /** Rows that were mounted. */
  readonly rowsMounted: number;
  /** The most distinct (status, whole percent) pairs that one file went through. */
  readonly rowPairsMax: number;
  /** Distinct states the header shows (status, whole percent, files and megabytes sent, the file being sent, the failure) that the order went through. */
  readonly headerPairs: number;
}

/**
 * Runs an upload through the store the way the pipeline reports it (per chunk one
 * `ProgressFileAction`, which counts for the file and its order, then `FinishFileAction`, at the
 * end `FinishOrderAction`) with the upload screen open, and counts the renders of its parts.
 * Each report is its own turn, as the reports of the upload worker are.
 */
export async function measureUploadRenders(options: RenderBenchOptions): Promise<RenderCounts> {
  const fileSize = options.fileSize ?? 1_000_000;
  const names = Array.from(
    { length: options.files },
    (_, i) => `photo-${String(i).padStart(3, '0')}.jpg`,
  );
  const counts = { list: 0, header: 0, rows: new Map<string, number>() };
  const probe: UploadRenderProbe = (part, key) => {
    if (part === 'row') counts.rows.set(key ?? '', (counts.rows.get(key ?? '') ?? 0) + 1);
    else counts[part] += 1;
  };
  const routes = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Text>order form</Text>,
    upload: () => (
      <UploadRenderProbeContext.Provider value={probe}>
        <UploadPage />
      </UploadRenderProbeContext.Provider>
    ),
  };

  const shareDir = mkdtempSync(join(tmpdir(), 'render-bench-'));
  try {
    const app = renderRoutes(routes, '/', { shareDir });
    const dispatch = app.store.dispatch;
    // The reports below stand in for the upload worker, so the real run is not started.
    jest
      .spyOn(app.store, 'dispatch')
      .mockImplementation((action: StoreAction) =>
        action.type === 'StartUploadOrderAction' ? action : dispatch(action),
      );
    const send = (...actions: StoreAction[]) =>
      act(() => {
        for (const action of actions) app.store.dispatch(action);
      });

    send(AddMultipleFileAction(names.map((name) => StoreFile.found(name, fileSize))));
    send(sendWorkshopOrder(app.store.getState().totalFileSize));

    // What the parts are meant to follow, taken from the state after every report.
    const rowPairs = new Map<string, Set<string>>(names.map((name) => [name, new Set<string>()]));
    const headerPairs = new Set<string>();
    const observe = () => {
      const state = app.store.getState();
      for (const file of state.files) {
        rowPairs.get(file.filename)?.add(`${file.status}:${file.uploadedPercent}`);
      }
      if (state.order !== null) {
        const bar = UploadBarViewModel.create(app.store);
        headerPairs.add(
          [
            bar.status,
            bar.percent,
            bar.sentCount,
            bar.failedCount,
            bar.sentTenthsMb,
            bar.sendingName,
            bar.failure,
          ].join(':'),
        );
      }
    };
    observe();
    const unsubscribe = app.store.subscribe(observe);

    act(() => router.push('/upload'));
    await screen.findByText('Dateien übertragen');
    // Give the list its size so that it mounts every row, as a tall screen would.
    const list = screen.getByTestId('upload-file-list');
    const { width, height } = Dimensions.get('window');
    const tall = height + fileRowHeight(Dimensions.get('window').fontScale) * names.length;
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: tall } } });
    fireEvent(list, 'contentSizeChange', width, 2 * tall);
    await waitFor(() => {
      if (screen.queryAllByTestId(/^file-row-/).length < names.length)
        throw new Error('rows missing');
    });

    const chunk = Math.floor(fileSize / options.reports);
    for (const name of names) {
      let sent = 0;
      for (let report = 1; report <= options.reports; report++) {
        const size = report === options.reports ? fileSize - sent : chunk;
        sent += size;
        send(
          ProgressFileAction({
            filename: name,
            status: FileStatus.uploading,
            uploadedFileSize: size,
            uploadedPercent: progressPercent(sent, fileSize),
          }),
        );
      }
      send(FinishFileAction(name));
    }
    send(FinishOrderAction(OrderStatus.finished));
    unsubscribe();

    const rows = [...counts.rows.values()];
    return {
      list: counts.list,
      rowMax: Math.max(0, ...rows),
      header: counts.header,
      rowsMounted: rows.length,
      rowPairsMax: Math.max(0, ...[...rowPairs.values()].map((pairs) => pairs.size)),
      headerPairs: headerPairs.size,
    };
  } finally {
    rmSync(shareDir, { recursive: true, force: true });
  }
}
