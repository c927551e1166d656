import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { I18n } from '@/i18n/i18n';
import { createNodePorts, type NodePorts } from '@/platform/node/node-ports';
import { OrderBasePage } from '@/pages/order/order-base-page';
import { FilesCheckService } from '@/store/files/files-check';
import { renderRoutes, testState } from '@/test-support/render-with-store';

import { PhotoPreviewPage } from './photo-preview-page';
import { photoCountText } from './photo-strip';

const de = I18n.current;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pictora-strip-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The order screen on a folder holding the named files, scanned as at the start. */
async function renderWith(names: readonly string[]) {
  for (const name of names) writeFileSync(join(dir, name), name);
  const ports = createNodePorts({ shareDir: dir });
  const app = renderRoutes(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      order: OrderBasePage,
      photo: PhotoPreviewPage,
    },
    '/order',
    { state: testState({ startpage: 'order', shareDir: dir }), ports },
  );
  await act(() => FilesCheckService.checkFiles());
  return { ...app, ports: ports as NodePorts };
}

describe('photo count', () => {
  afterAll(async () => {
    await I18n.load('de');
  });

  test.each([
    [1, '1 Foto', '1 photo', '1 foto'],
    [5, '5 Fotos', '5 photos', '5 foto'],
  ])('%i in de, fr, it', async (count, german, french, italian) => {
    const texts = [];
    for (const locale of ['de', 'fr', 'it'])
      texts.push(photoCountText(await I18n.load(locale), count));
    expect(texts).toEqual([german, french, italian]);
  });
});

describe('the photo strip', () => {
  test('shows the count and one thumbnail per file, a non-picture with its name', async () => {
    await renderWith(['a.jpg', 'b.png', 'Rechnung.pdf']);

    expect(await screen.findByTestId('photo-count')).toHaveTextContent('3 Fotos');
    const strip = screen.getByTestId('photo-strip-list');
    await waitFor(() => expect(within(strip).getAllByTestId('thumbnail-image')).toHaveLength(2));
    expect(
      within(within(strip).getByTestId('thumbnail-file')).getByText('Rechnung.pdf'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Foto b.png ansehen' })).toBeOnTheScreen();
  });

  test('a tap opens the photo large; the close button goes back and frees it', async () => {
    const { ports } = await renderWith(['a.jpg', 'b.jpg']);

    fireEvent.press(await screen.findByRole('button', { name: 'Foto b.jpg ansehen' }));
    expect(await screen.findByTestId('photo-preview-image')).toBeOnTheScreen();
    expect(ports.thumbnails.openPreviews).toBe(1);

    fireEvent.press(screen.getByLabelText(de.orderPhotoClose));
    expect(await screen.findByTestId('photo-count')).toHaveTextContent('2 Fotos');
    await waitFor(() => expect(ports.thumbnails.openPreviews).toBe(0));
    expect(readdirSync(dir).sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  test('removing asks first; "ABBRECHEN" keeps the photo, "ENTFERNEN" deletes it and rescans', async () => {
    await renderWith(['a.jpg', 'b.jpg']);
    fireEvent.press(await screen.findByRole('button', { name: 'Foto a.jpg ansehen' }));

    fireEvent.press(await screen.findByTestId('photo-preview-remove'));
    expect(await screen.findByText(de.orderPhotoRemoveDesc)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(de.orderCancel));
    await waitFor(() => expect(screen.queryByText(de.orderPhotoRemoveDesc)).toBeNull());
    expect(readdirSync(dir).sort()).toEqual(['a.jpg', 'b.jpg']);

    fireEvent.press(screen.getByTestId('photo-preview-remove'));
    await screen.findByText(de.orderPhotoRemoveDesc);
    fireEvent.press(screen.getAllByText(de.orderPhotoRemove).at(-1)!);
    expect(await screen.findByTestId('photo-count')).toHaveTextContent('1 Foto');
    expect(readdirSync(dir)).toEqual(['b.jpg']);
    expect(screen.queryByRole('button', { name: 'Foto a.jpg ansehen' })).toBeNull();
  });

  test('removing the last photo shows the hint to share photos', async () => {
    await renderWith(['a.jpg']);
    fireEvent.press(await screen.findByRole('button', { name: 'Foto a.jpg ansehen' }));
    fireEvent.press(await screen.findByTestId('photo-preview-remove'));
    expect(await screen.findByText(de.orderPhotoRemoveDesc)).toBeOnTheScreen();
    fireEvent.press(screen.getAllByText(de.orderPhotoRemove).at(-1)!);

    expect(await screen.findByText(de.orderShareDesc)).toBeOnTheScreen();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('odd names', () => {
  // Each beside the name that decoding it once more (or normalising it) would give.
  test.each([
    ['100%25.jpg', '100%.jpg'],
    ['foo%41.jpg', 'fooA.jpg'],
    ['%E2%82%AC.jpg', '€.jpg'],
    ['a+b.jpg', 'a b.jpg'],
    ['a#b.jpg', 'a.jpg'],
    ['a?b=c&d.jpg', 'a.jpg'],
    ['  two  spaces .jpg', 'two spaces.jpg'],
    ['Grüezi 写真 фото.jpg', 'Gruezi.jpg'],
    ['e\u0301te\u0301.jpg', '\u00e9t\u00e9.jpg'],
  ])('%j opens as itself and is removed alone, beside %j', async (name, neighbour) => {
    await renderWith([name, neighbour]);
    fireEvent.press(await screen.findByRole('button', { name: `Foto ${name} ansehen` }));
    expect(await screen.findByTestId('photo-preview-image')).toBeOnTheScreen();
    expect(within(screen.getByTestId('photo-preview-page')).getByText(name)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('photo-preview-remove'));
    await screen.findByText(de.orderPhotoRemoveDesc);
    fireEvent.press(screen.getAllByText(de.orderPhotoRemove).at(-1)!);
    expect(await screen.findByTestId('photo-count')).toHaveTextContent('1 Foto');
    expect(readdirSync(dir)).toEqual([neighbour]);
  });
});
