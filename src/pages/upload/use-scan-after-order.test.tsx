import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { dismissAllAlerts } from '@/components/dialog-utils';
import { StoreFile } from '@/model/store-file';
import { OrderStatus } from '@/model/store-order';
import { AddMultipleFileAction } from '@/store/files/files-actions';
import { FinishOrderAction } from '@/store/order/order-actions';
import type { StoreAction } from '@/store/store-action';
import { renderRoutes } from '@/test-support/render-with-store';
import { sendWorkshopOrder } from '@/test-support/store-fixtures';

import { UploadPage } from './upload-page';

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>order form</Text>,
  upload: UploadPage,
};

let shareDir: string;
beforeEach(() => {
  shareDir = mkdtempSync(join(tmpdir(), 'upload-scan-'));
});
afterEach(() => {
  act(() => dismissAllAlerts());
  rmSync(shareDir, { recursive: true, force: true });
});

test('photos shared while the order was sent are listed once its upload screen closes', async () => {
  const app = renderRoutes(routes, '/', { shareDir });
  // The run itself is not started: the order ends as the pipeline would end it.
  const dispatch = app.store.dispatch;
  jest
    .spyOn(app.store, 'dispatch')
    .mockImplementation((action: StoreAction) =>
      action.type === 'StartUploadOrderAction' ? action : dispatch(action),
    );
  act(() => {
    app.store.dispatch(AddMultipleFileAction([StoreFile.found('a.jpg', 1000)]));
    app.store.dispatch(sendWorkshopOrder(1000));
  });
  act(() => router.push('/upload'));
  expect(await screen.findByText('Dateien übertragen')).toBeOnTheScreen();
  // a.jpg was sent and has left the folder; a photo shared meanwhile lies there.
  writeFileSync(join(shareDir, 'new.jpg'), Buffer.alloc(2000, 1));
  act(() => {
    app.store.dispatch(FinishOrderAction(OrderStatus.finished));
  });
  expect(app.store.getState().files).toEqual([]);

  fireEvent.press(await screen.findByText('ZUR ÜBERSICHT'));
  expect(screen).toHavePathname('/');
  await waitFor(() =>
    expect(app.store.getState().files).toMatchObject([
      StoreFile.found('new.jpg', 2000, { digest: expect.any(String) }),
    ]),
  );
});
