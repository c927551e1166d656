import { measureUploadRenders } from '@/test-support/upload-render-counts';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(60_000);

// Prints the render counts of the upload screen for an upload of 20 files with 100 reports each.
test('render counts of the upload screen', async () => {
  const counts = await measureUploadRenders({ files: 20, reports: 100 });
  process.stdout.write(
    `render_list: ${counts.list}\nrender_row_max: ${counts.rowMax}\nrender_header: ${counts.header}\n`,
  );
});
