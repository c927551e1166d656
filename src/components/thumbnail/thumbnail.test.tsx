/*
 * Renders a thumbnail and checks which of its three views shows: the pending square, the picture,
 * or the file icon with its name. A view depends on the result the thumbnail port delivers for the
 * current path, and on an error the picture reports later. The last test swaps in a port whose
 * promises it settles by hand, so it controls the order of arrival.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createNodePorts } from '@/platform/node/node-ports';
import type { ThumbnailSource } from '@/platform/ports';
import { renderWithStore } from '@/test-support/render-with-store';

import { Thumbnail } from './thumbnail';

/** The picture the image view was handed (expo-image passes its sources on as a list). */
const sourceOf = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];

describe('Thumbnail', () => {
  test.each([
    { name: 'Foto 1.JPG', shows: 'thumbnail-image' },
    { name: 'scan.heic', shows: 'thumbnail-image' },
    { name: 'Rechnung.pdf', shows: 'thumbnail-file' },
    { name: 'README', shows: 'thumbnail-file' },
  ])('$name shows $shows', async ({ name, shows }) => {
    renderWithStore(<Thumbnail path={`/share/${name}`} name={name} size={64} />);

    // The first render is the pending square, since the port answers through a promise; hence the
    // waiting query.
    expect(await screen.findByTestId(shows)).toBeOnTheScreen();
    if (shows === 'thumbnail-file') expect(screen.getByText(name)).toBeOnTheScreen();
    else expect(sourceOf(shows)).toMatchObject({ width: 64, height: 64 });
  });

  test('a picture the image view cannot decode falls back to the icon and name', async () => {
    renderWithStore(<Thumbnail path="/share/kaputt.jpg" name="kaputt.jpg" size={64} />);

    // The error event runs `onError`, which records the path as failed; the icon then replaces the
    // picture although its uri is still set.
    fireEvent(await screen.findByTestId('thumbnail-image'), 'error', {
      nativeEvent: { error: 'broken' },
    });

    expect(screen.getByTestId('thumbnail-file')).toBeOnTheScreen();
    expect(screen.getByText('kaputt.jpg')).toBeOnTheScreen();
  });

  test('a thumbnail arriving after the view moved on to another file is not shown', async () => {
    const ports = createNodePorts({ shareDir: '/share' });
    // The resolver of each open request by path; a second request for one path would overwrite the
    // first.
    const pending = new Map<string, (uri: string | null) => void>();
    const thumbnails: ThumbnailSource = {
      thumbnail: (path) => new Promise((resolve) => pending.set(path, resolve)),
      preview: async () => null,
      keep: async () => {},
      clear: () => {},
      snapshot: async () => null,
    };
    const view = renderWithStore(<Thumbnail path="/share/a.jpg" name="a.jpg" size={64} />, {
      ports: { ...ports, thumbnails },
    });
    // The new path makes the effect abort the request for a.jpg and start one for b.jpg.
    view.rerender(<Thumbnail path="/share/b.jpg" name="b.jpg" size={64} />);

    // Both promises are open here, so a.jpg answers late: its signal is aborted and the result is
    // dropped.
    await act(async () => pending.get('/share/a.jpg')!('file:///share/a.jpg'));
    expect(screen.getByTestId('thumbnail-pending')).toBeOnTheScreen();

    await act(async () => pending.get('/share/b.jpg')!('file:///share/b.jpg'));
    expect(sourceOf('thumbnail-image')).toMatchObject({ uri: 'file:///share/b.jpg' });
  });
});
