/*
 * Checks how a file row's view model is looked up by name in the store's list and when two view
 * models count as equal. Each case wraps a plain array in a stub store and passes it to `create`;
 * nothing is rendered or dispatched.
 */
import type { AppStore } from '@/store/create-store';
import { FileStatus, StoreFile } from '@/model/store-file';

import { FileProgressViewModel } from './file-progress-view-model';

/** A store that holds only a file list, as far as a row reads it. */
function storeOf(files: readonly StoreFile[]): AppStore {
  return { getState: () => ({ files }) } as unknown as AppStore;
}

/**
 * With a size of 100, one number can serve as both percent and bytes sent.
 */
const file = (name: string, percent: number) =>
  new StoreFile(name, FileStatus.uploading, '', 100, percent, percent);

// In the first case "a.jpg" occurs twice and 10 wins over 30, because the lookup keeps the first
// entry.
test.each([
  [
    'the first file of a name',
    [file('a.jpg', 10), file('b.jpg', 20), file('a.jpg', 30)],
    'a.jpg',
    10,
  ],
  ['a later file of its own name', [file('a.jpg', 10), file('b.jpg', 20)], 'b.jpg', 20],
])('a row follows %s', (_, files, name, percent) => {
  expect(FileProgressViewModel.create(storeOf(files), name).percent).toBe(percent);
});

test('a row shows its file from the current list, and only its name once the file is gone', () => {
  const before = [file('a.jpg', 10), file('b.jpg', 20)];
  expect(FileProgressViewModel.create(storeOf(before), 'b.jpg').percent).toBe(20);
  // This must be a new array: the lookup is cached per array, so changing `before` in place would
  // still yield 20.
  const after = [before[0], before[1].copy({ status: FileStatus.uploading, uploadedPercent: 70 })];
  expect(FileProgressViewModel.create(storeOf(after), 'b.jpg').percent).toBe(70);
  expect(FileProgressViewModel.create(storeOf([before[0]]), 'b.jpg').status).toBe(
    FileStatus.destroyed,
  );
});

test('a failed file that fails again for another reason is redrawn with the new reason', () => {
  const failed = (message: string) => [
    new StoreFile('a.jpg', FileStatus.error, message, 100, 0, 0),
  ];
  const first = FileProgressViewModel.create(storeOf(failed('500 - Speicher voll')), 'a.jpg');
  const again = FileProgressViewModel.create(storeOf(failed('404 - Keine Verbindung')), 'a.jpg');
  expect(again.message).toBe('404 - Keine Verbindung');
  // Status and percent (0) match here, so only the message can make them differ.
  expect(FileProgressViewModel.equals(first, again)).toBe(false);
  const same = FileProgressViewModel.create(storeOf(failed('500 - Speicher voll')), 'a.jpg');
  expect(FileProgressViewModel.equals(first, same)).toBe(true);
});
