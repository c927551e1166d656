import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

const WIDTH = 4000;
const HEIGHT = 3000;
const CACHE = process.env.PICTORA_THUMBS_CACHE ?? join(tmpdir(), 'pictora-thumbs-cache');

/**
 * `count` real photos of 4000 × 3000, made once with sharp into a cache folder in the system's
 * temp directory (PICTORA_THUMBS_CACHE overrides it) and reused by later runs: smooth noise scaled
 * up and tinted per photo, about 1 MB each, as a phone's camera gives them. Named
 * "<prefix>-001.jpg" and on.
 */
export async function benchPhotos(count: number, prefix: string): Promise<string[]> {
  const dir = join(CACHE, `${prefix}-${count}x${WIDTH}x${HEIGHT}`);
  const paths = Array.from({ length: count }, (_, i) =>
    join(dir, `${prefix}-${String(i + 1).padStart(3, '0')}.jpg`),
  );
  if (existsSync(dir) && readdirSync(dir).length === count) return paths;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const base = await sharp({
    create: {
      width: WIDTH / 8,
      height: HEIGHT / 8,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  for (const [i, path] of paths.entries()) {
    const hue = (i * 37) % 360;
    await sharp(base)
      .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
      .modulate({ hue, saturation: 1.5 })
      .jpeg({ quality: 85 })
      .toFile(path);
  }
  return paths;
}
