import sharp from 'sharp';

import { jpegOrientation } from '@/components/camera/jpeg-orientation';

const picture = () =>
  sharp({ create: { width: 8, height: 4, channels: 3, background: { r: 200, g: 10, b: 10 } } });

describe('jpegOrientation', () => {
  test.each([1, 3, 6, 8])('reads orientation %i from the EXIF block', async (orientation) => {
    const jpeg = await picture().withMetadata({ orientation }).jpeg().toBuffer();
    expect(jpegOrientation(new Uint8Array(jpeg))).toBe(orientation);
  });

  test.each([
    ['a JPEG without EXIF', () => picture().jpeg().toBuffer()],
    ['a PNG', () => picture().png().toBuffer()],
    [
      'a JPEG cut off inside its EXIF block',
      async () =>
        (await picture().withMetadata({ orientation: 6 }).jpeg().toBuffer()).subarray(0, 30),
    ],
    ['nothing', async () => Buffer.alloc(0)],
  ])('%s counts as upright', async (_name, make) => {
    expect(jpegOrientation(new Uint8Array(await make()))).toBe(1);
  });
});
