import type { Page } from '@playwright/test';

import { openApp } from './fixtures/app';
import { expect, sharedEntries, test } from './fixtures/test';

/**
 * Puts files into the OPFS folder "share" and makes reading `victim` (or, for the folder, the
 * first file read) delete something first, the way the app deletes uploaded files while a test
 * looks at the folder.
 */
async function prepare(page: Page, removes: 'file' | 'folder', victim = ''): Promise<void> {
  await page.evaluate(
    async ({ victim, removes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('share', { create: true });
      for (const [name, size] of [
        ['a.jpg', 3],
        ['b.jpg', 5],
        ['c.jpg', 7],
      ] as const) {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(size));
        await writable.close();
      }
      const getFile = FileSystemFileHandle.prototype.getFile;
      let removed = false;
      FileSystemFileHandle.prototype.getFile = async function (this: FileSystemFileHandle) {
        if (removes === 'file' && this.name === victim) await folder.removeEntry(victim);
        if (removes === 'folder' && !removed) {
          removed = true;
          await root.removeEntry('share', { recursive: true });
        }
        return getFile.call(this);
      };
    },
    { victim, removes },
  );
}

test.describe('the listing of the shared folder', () => {
  test('leaves out a file deleted while it is being read', async ({ page }) => {
    await openApp(page);
    await prepare(page, 'file', 'b.jpg');
    expect(await sharedEntries(page)).toEqual([
      { name: 'a.jpg', size: 3 },
      { name: 'c.jpg', size: 7 },
    ]);
  });

  test('is empty once the whole folder is deleted while it is being listed', async ({ page }) => {
    await openApp(page);
    await prepare(page, 'folder');
    expect(await sharedEntries(page)).toEqual([]);
    expect(await sharedEntries(page)).toEqual([]);
  });
});
