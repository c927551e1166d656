/** @jest-environment node */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeSharedFolder } from '@/platform/node/node-shared-folder';
import { deleteFiles } from '@/services/delete-files';

describe('deleteFiles', () => {
  let share: string;
  let folder: NodeSharedFolder;

  beforeEach(async () => {
    share = await mkdtemp(join(tmpdir(), 'delete-files-'));
    // A folder with the name of a picture, holding a file, so the test can see that neither is
    // touched.
    await mkdir(join(share, 'sub.jpg'));
    await writeFile(join(share, 'sub.jpg', 'inner.jpg'), 'inner');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await writeFile(join(share, name), name);
    folder = new NodeSharedFolder(share);
  });

  afterEach(async () => {
    await rm(share, { recursive: true, force: true });
  });

  test('deletes the named files; a name gone already or standing for a folder is passed over', async () => {
    // `gone.jpg` never existed. `b.jpg` stands last so that its deletion shows the run went on
    // past both names.
    await deleteFiles(folder, share, ['a.jpg', 'gone.jpg', 'sub.jpg', 'b.jpg']);
    expect((await readdir(share)).sort()).toEqual(['c.jpg', 'sub.jpg']);
    expect(await readdir(join(share, 'sub.jpg'))).toEqual(['inner.jpg']);
  });

  test('a file that cannot be deleted ends the deletion: it and the names after it stay', async () => {
    // Bound before the spy replaces the method; calling `folder.deleteFile` inside the mock would
    // call the mock again.
    const deleteFile = folder.deleteFile.bind(folder);
    jest
      .spyOn(folder, 'deleteFile')
      .mockImplementation((path) =>
        path.endsWith('/b.jpg') ? Promise.reject(new Error('busy')) : deleteFile(path),
      );
    // `b.jpg` still exists as a file, so `deleteFiles` passes the error on. By then `a.jpg` is
    // deleted and `c.jpg` hasn't been tried.
    await expect(deleteFiles(folder, share, ['a.jpg', 'b.jpg', 'c.jpg'])).rejects.toThrow('busy');
    expect((await readdir(share)).sort()).toEqual(['b.jpg', 'c.jpg', 'sub.jpg']);
  });
});
