/**
 * Draws the app's logo, icons and splash image as PNG files next to this script.
 * Shapes are signed distance functions sampled once per pixel, which gives smooth edges
 * without supersampling; the PNG writer needs only node:zlib.
 *
 * Run: npx tsx assets/make-logos.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];
/** Signed distance in pixels: negative inside, positive outside. */
type Sdf = (x: number, y: number) => number;
type Layer = { color: Rgb; shape: Sdf };

const BLUE: Rgb = [0x00, 0x3e, 0x8b];
const RED: Rgb = [0xed, 0x08, 0x1a];
const WHITE: Rgb = [0xff, 0xff, 0xff];

// ---- shapes ----

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * qx and qy measure from an inner rectangle shrunk by r on each side, so taking r off again rounds
 * the corners. For w = h = 10 and r = 2 around the origin, (6, 0) gives qx = 3, qy = -3 and a
 * distance of 3 + 0 - 2 = 1.
 */
const roundedRect =
  (cx: number, cy: number, w: number, h: number, r: number): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/**
 * Without any shapes the minimum is Infinity, which covers no pixel, so a word without dots needs
 * no special case.
 */
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/**
 * Negating b swaps its inside and outside, so the larger value is negative just where a point lies
 * in a and out of b.
 */
const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

type Point = [number, number];

/** Distance from (x, y) to the segment a–b. */
function segmentDistance(x: number, y: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  // Clamping t to 0..1 keeps the nearest point on the segment, and past an end that gives the
  // round cap. Two equal points would divide 0 by 0, so t is 0 there.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len2));
  return Math.hypot(x - a[0] - t * dx, y - a[1] - t * dy);
}

/** Round-capped strokes along polylines. */
const strokes =
  (lines: Point[][], width: number): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (const line of lines) {
      for (let i = 1; i < line.length; i++)
        d = Math.min(d, segmentDistance(x, y, line[i - 1], line[i]));
    }
    return d - width / 2;
  };

// ---- a tiny stroke font (units: cap height 1, y up, baseline 0) ----

/** Points of an arc around (cx, cy), angles in degrees, counter-clockwise from a0 to a1. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number): Point[] {
  // One step per 10 degrees at most, and at least four: 40 to 320 takes 28 steps, hence 29 points.
  // When a1 is below a0 the arc runs clockwise, as in the bowl of P from 90 to -90.
  const steps = Math.max(4, Math.ceil(Math.abs(a1 - a0) / 10));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Point;
  });
}

const X = 0.62; // x-height
const R = X / 2;
/**
 * The advance spans the strokes' centre lines without the gap to the next letter, which is why a
 * single upright like i has 0. The dot is kept apart from the lines because it is painted in the
 * accent colour.
 */
type Glyph = { advance: number; lines: Point[][]; dot?: Point };
const FONT: Record<string, Glyph> = {
  P: {
    advance: 0.56,
    lines: [[[0, 0], [0, 1], [0.28, 1], ...arc(0.28, 0.74, 0.26, 90, -90), [0, 0.48]]],
  },
  i: {
    advance: 0,
    lines: [
      [
        [0, 0],
        [0, X],
      ],
    ],
    dot: [0, 0.9],
  },
  c: { advance: 2 * R, lines: [arc(R, R, R, 40, 320)] },
  t: {
    advance: 0.3,
    lines: [
      [[0.08, 0.92], [0.08, 0.16], ...arc(0.26, 0.16, 0.18, 180, 270), [0.3, -0.02]],
      [
        [-0.04, X],
        [0.28, X],
      ],
    ],
  },
  o: { advance: 2 * R, lines: [arc(R, R, R, 0, 360)] },
  r: {
    advance: 0.3,
    lines: [
      [
        [0, 0],
        [0, X],
      ],
      arc(0.32, 0.3, 0.32, 180, 95),
    ],
  },
  a: {
    advance: 2 * R,
    lines: [
      arc(R, R, R, 0, 360),
      [
        [2 * R, 0],
        [2 * R, X],
      ],
    ],
  },
};

/** The word's strokes and its accent dots, laid out from (x0, baseline) with the given cap height. */
function word(text: string, x0: number, baseline: number, cap: number, stroke: number) {
  const lines: Point[][] = [];
  const dots: Sdf[] = [];
  // In units of cap height. The stroke's width is added because advances count from centre lines:
  // with cap 78 and stroke 13 the gap is about 28.6 px, of which 15.6 px stay clear.
  const gap = 0.2 + stroke / cap;
  let pen = 0;
  for (const ch of text) {
    const g = FONT[ch];
    if (!g) throw new Error(`no glyph for ${ch}`);
    // The font's y points up while image rows count down, hence the subtraction from the baseline.
    const place = ([gx, gy]: Point): Point => [x0 + (pen + gx) * cap, baseline - gy * cap];
    for (const line of g.lines) lines.push(line.map(place));
    if (g.dot) {
      const [dx, dy] = place(g.dot);
      dots.push(circle(dx, dy, stroke * 0.62));
    }
    pen += g.advance + gap;
  }
  return { body: strokes(lines, stroke), dots: union(...dots), width: (pen - gap) * cap };
}

// ---- the symbol: a camera whose lens holds a picture ----

/** The camera body with its lens cut out, and the red flash accent, centred at (cx, cy), size s. */
function symbol(cx: number, cy: number, s: number) {
  const body = union(
    roundedRect(cx, cy + 0.07 * s, 0.92 * s, 0.66 * s, 0.14 * s),
    roundedRect(cx - 0.1 * s, cy - 0.27 * s, 0.36 * s, 0.2 * s, 0.06 * s),
  );
  const lensCx = cx;
  const lensCy = cy + 0.09 * s;
  // A band from 0.145 s to 0.235 s around the lens centre, about 18 to 29 px at s = 124. Cutting
  // it out of the body lets the background show through as a ring.
  const ring = (x: number, y: number) =>
    Math.abs(Math.hypot(x - lensCx, y - lensCy) - 0.19 * s) - 0.045 * s;
  const camera = union(subtract(body, ring), circle(lensCx, lensCy, 0.1 * s));
  const flash = circle(cx + 0.31 * s, cy - 0.11 * s, 0.055 * s);
  // The hole is larger than the flash by 0.035 s, so a gap parts the two even where both have the
  // same colour, as in the white logo.
  return { camera: subtract(camera, circle(cx + 0.31 * s, cy - 0.11 * s, 0.09 * s)), flash };
}

// ---- raster and PNG ----

function render(w: number, h: number, background: Rgb | null, layers: Layer[]): Buffer {
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let [r, g, b] = background ?? [0, 0, 0];
      let a = background ? 1 : 0;
      for (const layer of layers) {
        // Sampled at the pixel's centre: an edge running through it gives half cover, half a pixel
        // further in gives 1 and half a pixel out gives 0.
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(x + 0.5, y + 0.5)));
        // Besides saving work, this keeps outA above 0; an uncovered, still transparent pixel
        // would otherwise divide 0 by 0.
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        // Colours are stored without being multiplied by alpha, so the sum is divided by outA.
        // Half cover on a transparent pixel gives (c * 0.5 + 0) / 0.5 = c, with no black bleeding
        // into the edge.
        const mix = (c: number, under: number) => (c * cover + under * a * (1 - cover)) / outA;
        r = mix(layer.color[0], r);
        g = mix(layer.color[1], g);
        b = mix(layer.color[2], b);
        a = outA;
      }
      const i = (y * w + x) * 4;
      px[i] = Math.round(r);
      px[i + 1] = Math.round(g);
      px[i + 2] = Math.round(b);
      px[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(w, h, px);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA, 8 bits per channel, every row with the "up" filter. */
function encodePng(w: number, h: number, px: Buffer): Buffer {
  const stride = w * 4;
  // Each row is one byte longer than its pixels, for the filter type in front.
  const raw = Buffer.alloc((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i++) {
      const up = y > 0 ? px[(y - 1) * stride + i] : 0;
      // Differences wrap modulo 256 and the decoder's sum wraps back: 10 below 250 is stored as
      // 16, and 250 + 16 gives 10 again.
      raw[y * (stride + 1) + 1 + i] = (px[y * stride + i] - up) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the files ----

function logo(color: Rgb, accent: Rgb): Buffer {
  const w = 600;
  const h = 160;
  const mark = symbol(80, 80, 124);
  const cap = 78;
  // The baseline at 80 + 39 = 119 puts the capital's top at 41, so it is centred on the same line
  // as the symbol.
  const text = word('Pictora', 170, 80 + cap / 2, cap, 13);
  return render(w, h, null, [
    { color, shape: mark.camera },
    { color: accent, shape: mark.flash },
    { color, shape: text.body },
    { color: accent, shape: text.dots },
  ]);
}

function icon(size: number, scale: number, background: Rgb | null, rounded = false): Buffer {
  const mark = symbol(size / 2, size / 2, size * scale);
  const layers: Layer[] = [
    { color: WHITE, shape: mark.camera },
    { color: RED, shape: mark.flash },
  ];
  // The tile fills the canvas but for its corners, which stay transparent; the background argument
  // has no effect here. It must be the first layer, or it would hide the symbol.
  if (rounded) {
    const tile = roundedRect(size / 2, size / 2, size, size, size * 0.2);
    return render(size, size, null, [{ color: BLUE, shape: tile }, ...layers]);
  }
  return render(size, size, background, layers);
}

/**
 * An existing file is replaced, but no folder is created, so the icons folder must exist before
 * the run.
 */
const out = (name: string, png: Buffer) => {
  writeFileSync(join(__dirname, name), png);
  console.log(`${name}: ${png.length} bytes`);
};

out('tarvio.png', logo(BLUE, RED));
out('tarvio-white.png', logo(WHITE, WHITE));
out('icon.png', icon(1024, 0.62, BLUE));
out('adaptive-icon.png', icon(1024, 0.5, null));
out('favicon.png', icon(48, 0.72, null, true));
// The web manifest's icons, drawn at their own sizes.
out('icons/icon-192.png', icon(192, 0.62, BLUE));
out('icons/icon-512.png', icon(512, 0.62, BLUE));
// Composed directly because icon() paints the camera white, which would vanish on this white
// background.
{
  const s = 1024;
  const mark = symbol(s / 2, s / 2, s * 0.45);
  out(
    'splash.png',
    render(s, s, WHITE, [
      { color: BLUE, shape: mark.camera },
      { color: RED, shape: mark.flash },
    ]),
  );
}
