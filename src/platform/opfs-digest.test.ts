/** @jest-environment node */
import { createHash } from 'node:crypto';

import { digestOpfsFile } from '@/platform/opfs-digest';
import { FakeFolder } from '@/test-support/fake-opfs';

const PHOTO = 'the bytes of a photo';
/**
 * Hashes in one go with Node's crypto, giving an independent value to hold the chunked hash-wasm
 * result against.
 */
const sha256 = (text: string) => `sha256:${createHash('sha256').update(text).digest('hex')}`;

/**
 * `listed` is taken before a test changes anything, so it plays the folder listing that the file
 * is later compared with.
 */
async function folderWithPhoto() {
  const root = new FakeFolder();
  const share = await root.put('share', { 'a.jpg': PHOTO });
  const file = await share.getFileHandle('a.jpg');
  const asRoot = root as unknown as FileSystemDirectoryHandle;
  return {
    root,
    share,
    file,
    asRoot,
    listed: { size: file.bytes.length, modified: file.lastModified },
  };
}

describe('the digest of an OPFS file', () => {
  test('of the file as listed is the SHA-256 of its bytes, also when nothing was listed', async () => {
    const { asRoot, listed } = await folderWithPhoto();
    expect(await digestOpfsFile(asRoot, 'share/a.jpg', listed)).toBe(sha256(PHOTO));
    expect(await digestOpfsFile(asRoot, 'share/a.jpg')).toBe(sha256(PHOTO));
  });

  test.each([
    [
      'removed since it was listed',
      async (t: Awaited<ReturnType<typeof folderWithPhoto>>) => t.share.removeEntry('a.jpg'),
    ],
    [
      'replaced by a file of the name that a share is still writing (empty until committed)',
      async (t: Awaited<ReturnType<typeof folderWithPhoto>>) => {
        await t.share.removeEntry('a.jpg');
        // The new file has 0 bytes against the 20 listed, so the size check rejects it before any
        // hashing.
        await t.share.getFileHandle('a.jpg', { create: true });
      },
    ],
    [
      'written again while it is read',
      async (t: Awaited<ReturnType<typeof folderWithPhoto>>) => {
        t.file.onSnapshot = () => {
          // Unset first, so the change happens only once and the later look at the file by
          // `opfsFileChanged` does not set off another write.
          t.file.onSnapshot = null;
          // These 36 bytes replace 20, so the comparison after the failed read finds another size
          // whatever the clock says.
          t.file.commit(new TextEncoder().encode('a longer photo stored under the name'));
        };
      },
    ],
  ])('of a file %s is no digest but a changed file', async (_, change) => {
    const photo = await folderWithPhoto();
    await change(photo);
    // Matched by name, the property that sets this error apart from the browser's own.
    await expect(digestOpfsFile(photo.asRoot, 'share/a.jpg', photo.listed)).rejects.toMatchObject({
      name: 'FileChangedError',
    });
  });

  test('of a file that stays as it is but cannot be read fails with the browser’s error', async () => {
    const { file, asRoot, listed } = await folderWithPhoto();
    // Size and time stay as listed, so `opfsFileChanged` answers false and the read's own error is
    // thrown on.
    file.unreadable = true;
    await expect(digestOpfsFile(asRoot, 'share/a.jpg', listed)).rejects.toThrow(TypeError);
  });
});
