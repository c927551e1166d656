import { measureUploadRenders } from '@/test-support/upload-render-counts';

test('progress redraws only the parts whose shown values change', async () => {
  const counts = await measureUploadRenders({ files: 5, reports: 40 });
  expect(counts.rowsMounted).toBe(5);
  // The number of files changes once, when the finished upload empties the list.
  expect(counts.list).toBeLessThanOrEqual(3);
  // A row follows its file's status and whole percent, not every report of the order.
  expect(counts.rowMax).toBeLessThanOrEqual(counts.rowPairsMax + 2);
  expect(counts.header).toBeLessThanOrEqual(counts.headerPairs + 2);
});
