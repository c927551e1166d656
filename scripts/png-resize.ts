/**
 * Scales an 8-bit RGBA PNG (non-interlaced, as assets/make-logos.ts writes them) down with an
 * area-averaging filter. Enough for the web manifest's icons; needs only node:zlib.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Picks the neighbour closest to a + b - c. With a=10, b=20, c=10 the estimate is 20 and b wins.
 * Ties must fall to a, then b, then c, as in the encoder, or the rest of the image decodes
 * wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function decode(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // These header bytes are bit depth, colour type (6 is RGBA) and interlacing. The fixed four
      // bytes per pixel below depend on them.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('only 8-bit RGBA PNGs without interlacing are supported');
    } else if (type === 'IDAT') {
      // One zlib stream may be split across several IDAT chunks at any byte, so the pieces are
      // joined before inflating.
      data.push(body);
    }
    // Besides its body, a chunk has 12 bytes: length, type and CRC, four each. Chunks of other
    // types are stepped over.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte. At width 2 the stride is 8 and a row takes 9 bytes, so
    // row 1 has its filter at 9 and its pixels at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Left, upper and upper-left neighbours come from bytes already decoded, so rows and bytes
      // must run in order. Neighbours outside the image count as 0.
      const a = x >= 4 ? pixels[out + x - 4] : 0;
      const b = y > 0 ? pixels[out - stride + x] : 0;
      const c = x >= 4 && y > 0 ? pixels[out - stride + x - 4] : 0;
      const value = line[x];
      const predicted =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : paeth(a, b, c);
      // The sum wraps at 256: 250 + 10 gives 4.
      pixels[out + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers type and body but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

function encode({ width, height, pixels }: Rgba): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 stores the row unchanged, so no prediction is needed when writing.
    raw[y * (stride + 1)] = 0;
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  // alloc fills with zeros, which leaves compression, filter method and interlacing at 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG scaled to width × height; each target pixel averages the source area it covers. */
export function resizePng(png: Buffer, width: number, height: number): Buffer {
  const source = decode(png);
  const pixels = new Uint8Array(width * height * 4);
  // Source pixels per target pixel, possibly fractional. From width 5 to 2 it is 2.5: target 0
  // takes source pixels 0 and 1 whole and half of 2, target 1 the rest.
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let total = 0;
      for (let py = Math.floor(y0); py < Math.ceil(y1); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.ceil(x1); px++) {
          // The weight is the area of this source pixel inside the target's rectangle, at most 1.
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0));
          const i = (py * source.width + px) * 4;
          const alpha = source.pixels[i + 3] * w;
          // Colours are averaged weighted by alpha so transparent edges do not darken.
          r += source.pixels[i] * alpha;
          g += source.pixels[i + 1] * alpha;
          b += source.pixels[i + 2] * alpha;
          a += alpha;
          total += w;
        }
      }
      const o = (y * width + x) * 4;
      // Dividing by the summed alpha undoes the weighting; a fully transparent area would give
      // 0/0, so it gets 0. Half opaque red and half transparent keeps red at 255.
      pixels[o] = a > 0 ? Math.round(r / a) : 0;
      pixels[o + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[o + 2] = a > 0 ? Math.round(b / a) : 0;
      // Alpha is divided by the covered area instead, so that same half-and-half pixel gets 127.5,
      // rounded to 128.
      pixels[o + 3] = Math.round(a / total);
    }
  }
  return encode({ width, height, pixels });
}
