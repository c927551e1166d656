import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { Stack, useRouter } from 'expo-router';
import { testRouter } from 'expo-router/testing-library';
import { Button, Text, View } from 'react-native';

import { CameraLostError, type CaptureCameraProps } from '@/components/camera/capture-camera-pair';
import { I18n } from '@/i18n/i18n';
import { CapturePage } from '@/pages/capture/capture-page';
import { createNodePorts } from '@/platform/node/node-ports';
import { renderRoutes, testState } from '@/test-support/render-with-store';

const de = I18n.current;

// Jest has no camera: the stand-in is ready at once and hands out what the test gives it.
const mockTakePhoto = jest.fn();
let mockMounts = 0;
jest.mock('@/components/camera/capture-camera', () => ({
  CaptureCamera: ({ ref, onReady, onTorchAvailable }: CaptureCameraProps) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory may not import
    const { useEffect, useImperativeHandle } = require('react') as typeof React;
    useImperativeHandle(ref, () => ({ takePhoto: () => mockTakePhoto() }), []);
    useEffect(() => {
      mockMounts += 1;
      onTorchAvailable(true);
      onReady();
      // Once, as the real camera starts once per mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  },
}));
let mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
const mockRequest = jest.fn(async () => mockPermission);
jest.mock('@/components/camera/camera-permission', () => ({
  useCameraPermissions: () => [mockPermission, mockRequest],
}));

function OrderStub() {
  const router = useRouter();
  return (
    <View>
      <Text>order screen</Text>
      <Button
        title="take photos"
        onPress={() => router.push('/capture?kind=workshop&number=1234567')}
      />
    </View>
  );
}

let root: string;
let share: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'capture-page-'));
  share = join(root, 'share');
  mockTakePhoto.mockReset();
  mockMounts = 0;
  mockPermission = { granted: true, canAskAgain: true, status: 'granted' };
  mockRequest.mockClear();
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function openCapture() {
  const ports = createNodePorts({ shareDir: share });
  const app = renderRoutes(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      order: OrderStub,
      capture: CapturePage,
    },
    '/order',
    { ports, state: testState({ shareDir: share, startpage: 'order' }) },
  );
  fireEvent.press(screen.getByText('take photos'));
  expect(await screen.findByText('Fotos für Auftrag 1234567')).toBeTruthy();
  return app;
}

/** A still of the camera, as its JPEG bytes. */
const still = (n: number) => new TextEncoder().encode(`\xff\xd8\xff photo ${n}`);

async function shoot() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('capture-shutter'));
  });
}

const inFolder = async () => (await readdir(share).catch(() => [])).sort();

test('each shot is written whole and counted; the last one looked at and deleted; FERTIG lists the rest on the order screen', async () => {
  const app = await openCapture();
  for (let n = 1; n <= 3; n++) {
    mockTakePhoto.mockResolvedValueOnce(still(n));
    await shoot();
  }
  await waitFor(() => expect(screen.getByTestId('capture-count')).toHaveTextContent('3 Fotos'));
  const names = await inFolder();
  expect(names).toHaveLength(3);
  expect(names.every((name) => /^IMG_\d{8}_\d{6}_\d{3}( \(\d\))?\.jpg$/.test(name))).toBe(true);
  expect(await readFile(join(share, names[2]), 'utf8')).toContain('photo');
  expect(await readdir(join(root, 'share-staging'))).toEqual([]);

  fireEvent.press(screen.getByLabelText(de.captureLastPhoto));
  expect(screen.getByTestId('capture-view')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText(de.captureDelete));
  });
  await waitFor(() => expect(screen.getByTestId('capture-count')).toHaveTextContent('2 Fotos'));
  expect(screen.queryByTestId('capture-view')).toBeNull();
  expect(await inFolder()).toHaveLength(2);

  await act(async () => {
    fireEvent.press(screen.getByText(de.captureDone));
  });
  expect(await screen.findByText('order screen')).toBeTruthy();
  expect(
    app.store
      .getState()
      .files.map((file) => file.filename)
      .sort(),
  ).toEqual(await inFolder());
});

test('a shot whose write fails says so and leaves nothing in the folder; the next one is kept', async () => {
  await openCapture();
  mockTakePhoto.mockResolvedValueOnce({ path: join(root, 'gone.jpg') });
  await shoot();
  expect(await screen.findByText(de.captureSaveFailed)).toBeTruthy();
  expect(await inFolder()).toEqual([]);
  expect(screen.getByTestId('capture-count')).toHaveTextContent('0 Fotos');

  const camera = join(root, 'camera.jpg');
  await writeFile(camera, 'from the camera');
  mockTakePhoto.mockResolvedValueOnce({ path: camera });
  await shoot();
  await waitFor(() => expect(screen.getByTestId('capture-count')).toHaveTextContent('1 Foto'));
  expect(screen.queryByText(de.captureSaveFailed)).toBeNull();
  expect(await inFolder()).toHaveLength(1);
});

test('the camera lost: said so, no shot until it is started again', async () => {
  await openCapture();
  mockTakePhoto.mockRejectedValueOnce(new CameraLostError());
  await shoot();
  expect(screen.getByText(de.captureCameraLost)).toBeTruthy();
  expect(screen.getByTestId('capture-shutter')).toBeDisabled();
  expect(await inFolder()).toEqual([]);

  fireEvent.press(screen.getByText(de.captureCameraRestart));
  expect(mockMounts).toBe(2);
  expect(screen.queryByText(de.captureCameraLost)).toBeNull();
  mockTakePhoto.mockResolvedValueOnce(still(1));
  await shoot();
  await waitFor(() => expect(screen.getByTestId('capture-count')).toHaveTextContent('1 Foto'));
});

test('the camera refused: said so with the way to ask again, no camera, no shot', async () => {
  mockPermission = { granted: false, canAskAgain: true, status: 'denied' };
  await openCapture();
  expect(screen.getByText(de.captureNoCamera)).toBeTruthy();
  expect(mockMounts).toBe(0);
  expect(screen.getByTestId('capture-shutter')).toBeDisabled();
  await act(async () => {
    fireEvent.press(screen.getByText(de.scannerAskAgain));
  });
  expect(mockRequest).toHaveBeenCalledTimes(1);
});

test('left by the back action, the photos taken still reach the order screen', async () => {
  const app = await openCapture();
  mockTakePhoto.mockResolvedValueOnce(still(1));
  await shoot();
  await waitFor(() => expect(screen.getByTestId('capture-count')).toHaveTextContent('1 Foto'));
  act(() => testRouter.back());
  expect(await screen.findByText('order screen')).toBeTruthy();
  await waitFor(() => expect(app.store.getState().files).toHaveLength(1));
});
