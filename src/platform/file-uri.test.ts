/*
 * Checks that encoding a plain absolute path as a file URI and decoding it again gives the same
 * path, and that decoding drops a folder's trailing slash.
 */
import { fileUriToPath, pathToFileUri } from '@/platform/file-uri';

describe('file URIs', () => {
  test.each([
    ['/data/user/0/app/files/share/IMG_1.jpg'],
    ['/var/mobile/Shared/group/share/Foto 1 (2).jpg'],
    ['/docs/share/100% #1?.jpg'],
    ['/docs/share/Ferien-Zürich.heic'],
    ['/docs/share/.hidden'],
  ])('%s survives the round trip', (path) => {
    // Segments are encoded one by one, so "100% #1?.jpg" becomes "100%25%20%231%3F.jpg" while the
    // slashes stay.
    const uri = pathToFileUri(path);
    expect(uri.startsWith('file:///')).toBe(true);
    expect(new URL(uri).pathname.split('/').pop()).not.toMatch(/[ #?]/);
    expect(fileUriToPath(uri)).toBe(path);
  });

  test('a folder URI loses its trailing slash', () => {
    expect(fileUriToPath('file:///data/user/0/app/files/')).toBe('/data/user/0/app/files');
  });
});
