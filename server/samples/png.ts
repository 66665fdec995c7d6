/** A PNG encoder (8-bit RGB, zlib via node:zlib, CRC-32 of our own) and generated cover art. */
import { deflateSync } from 'node:zlib';
import { crc32 } from './crc32';
import { drawCentredText } from './bitmapFont';
import { createRng, hashText } from './rng';

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // Three bytes per pixel, row after row from the top, without padding between rows; `encodePng`
    // relies on this layout.
    this.pixels = Buffer.alloc(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Accepts fractional and off-canvas values: edges are floored, then clipped, with right and
   * bottom exclusive. For x = 25.6 and w = 268.8 it fills columns 25 to 293.
   */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) this.set(xx, yy, color);
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    for (let yy = Math.max(0, Math.floor(cy - r)); yy < Math.min(this.height, cy + r); yy++) {
      for (let xx = Math.max(0, Math.floor(cx - r)); xx < Math.min(this.width, cx + r); xx++) {
        const dx = xx - cx;
        const dy = yy - cy;
        // Comparing squared distances avoids a square root for each pixel of the bounding box.
        if (dx * dx + dy * dy <= r * r) this.set(xx, yy, color);
      }
    }
  }

  /**
   * Does no bounds check, so callers must clip first: x equal to `width` would colour the first
   * pixel of the next row.
   */
  private set(x: number, y: number, [r, g, b]: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The PNG checksum covers the type and the data but not the length field, so the CRC of the type
  // bytes is passed in when the data is summed.
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4, 8))), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(canvas: Canvas): Buffer {
  const { width, height, pixels } = canvas;
  const stride = width * 3;
  // PNG puts a filter byte before every row, so a 320 by 480 image needs 961 * 480 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  // The last three bytes are compression method, filter method and interlacing; 0 in the last
  // means no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes hue in degrees and the other two as fractions from 0 to 1. For (0, 1, 0.5), `a` is 0.5 and
 * the channels come out as 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Lettering of a cover: the title in the band, the author along the foot. */
export interface CoverText {
  title: string;
  author?: string;
}

/** A distinct cover for a seed: coloured background, stripes, a band with the title, a circle. */
export function coverPng(seed: string, text?: CoverText, width = 320, height = 480): Buffer {
  // The order of the `rng` calls decides the picture: adding, removing or moving one changes the
  // covers of existing seeds.
  const rng = createRng(hashText('cover:' + seed));
  const hue = Math.floor(rng() * 360);
  const canvas = new Canvas(width, height, hsl(hue, 0.55, 0.42));
  const stripeColor = hsl((hue + 30) % 360, 0.5, 0.55);
  const stripes = 2 + Math.floor(rng() * 4);
  for (let i = 0; i < stripes; i++) {
    const y = Math.floor(rng() * height);
    // A stripe starting near the bottom may run past the edge; `fillRect` cuts it off.
    canvas.fillRect(0, y, width, 6 + Math.floor(rng() * 18), stripeColor);
  }
  const band = hsl((hue + 180) % 360, 0.35, 0.88);
  const ink = hsl(hue, 0.5, 0.25);
  // At the default height the band starts between rows 57 and 105.
  const bandY = Math.floor(height * (0.12 + rng() * 0.1));
  canvas.fillRect(width * 0.08, bandY, width * 0.84, height * 0.2, band);
  if (text) {
    const box = { x: width * 0.12, y: bandY + 14, width: width * 0.76 };
    const used = drawCentredText(canvas, text.title, box, 3, ink);
    canvas.fillRect(width * 0.4, bandY + 14 + used + 2, width * 0.2, 3, ink);
  } else {
    // Two bars take the place of lettering. Neither branch draws from `rng`, so the circle is the
    // same with or without text.
    canvas.fillRect(width * 0.14, bandY + height * 0.05, width * 0.72, 8, ink);
    canvas.fillRect(width * 0.24, bandY + height * 0.11, width * 0.52, 6, ink);
  }
  // At the default size the circle reaches row 432 at the lowest, which keeps it clear of the foot
  // strip starting at row 440.
  canvas.fillCircle(
    width * (0.3 + rng() * 0.4),
    height * (0.62 + rng() * 0.12),
    width * (0.14 + rng() * 0.1),
    hsl((hue + 90 + Math.floor(rng() * 120)) % 360, 0.6, 0.65),
  );
  canvas.fillRect(0, height - 40, width, 40, hsl(hue, 0.6, 0.22));
  if (text?.author) {
    drawCentredText(
      canvas,
      text.author,
      { x: 8, y: height - 27, width: width - 16 },
      2,
      [240, 240, 240],
      1,
    );
  }
  return encodePng(canvas);
}

/** A small square picture (author portraits, album art). */
export function squarePng(seed: string, size = 320): Buffer {
  const rng = createRng(hashText('square:' + seed));
  const hue = Math.floor(rng() * 360);
  const canvas = new Canvas(size, size, hsl(hue, 0.45, 0.35));
  // Radii shrink from 0.45 to 0.15 of the size, so the largest disc must be drawn first; each
  // later one covers its middle and leaves a ring.
  for (let i = 0; i < 4; i++) {
    canvas.fillCircle(
      size / 2,
      size / 2,
      size * (0.45 - i * 0.1),
      hsl((hue + i * 40) % 360, 0.55, 0.4 + i * 0.1),
    );
  }
  canvas.fillCircle(size / 2, size / 2, size * 0.04, [20, 20, 20]);
  return encodePng(canvas);
}
