/**
 * Draws the section-button images, the web app icons, and the sources of the phones' icons and
 * splash screens, as PNG files: every icon of the app is this one drawing of the book.
 * Run: `npm run icons` (this script, then @capacitor/assets writes the phones' own sizes from
 * .tmp/app-icons into android/ and ios/), or this script alone for public/assets and
 * public/icons.
 *
 * Glyphs are drawn on a 24-unit grid, one colour with anti-aliased edges, so that the section
 * buttons can use them as masks and tint them with any colour.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Point = readonly [number, number];
type Shape = (x: number, y: number) => boolean;
/** Painted in order: a later step covers or clears what earlier ones drew. */
type Glyph = ReadonlyArray<readonly ['add' | 'clear', Shape]>;

function roundRect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function ring(cx: number, cy: number, outer: number, inner: number, maxY: number): Shape {
  return (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return y <= maxY && d <= outer * outer && d >= inner * inner;
  };
}

function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as Point;
      const [xj, yj] = points[j] as Point;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** A rectangle of `width` x `height` standing at (x, bottom), leaned right by `degrees`. */
function leaningRect(x: number, bottom: number, width: number, height: number, degrees: number) {
  const a = (degrees * Math.PI) / 180;
  const rotate = ([px, py]: Point): Point => [
    x + px * Math.cos(a) - py * Math.sin(a),
    bottom + px * Math.sin(a) + py * Math.cos(a),
  ];
  return polygon(
    (
      [
        [0, 0],
        [width, 0],
        [width, -height],
        [0, -height],
      ] as const
    ).map((p) => rotate(p)),
  );
}

const glyphs: Record<string, Glyph> = {
  ic_book: [
    ['add', roundRect(5, 2, 20, 22, 2)],
    ['clear', roundRect(8, 2, 9.3, 22)],
    ['clear', roundRect(11.2, 6, 17.6, 9.6, 0.8)],
  ],
  ic_book_shelf: [
    ['add', roundRect(3.5, 6, 7.3, 19.2, 0.6)],
    ['add', roundRect(8.3, 3, 12.3, 19.2, 0.6)],
    ['clear', roundRect(8.3, 5.6, 12.3, 6.6)],
    ['clear', roundRect(8.3, 15.4, 12.3, 16.4)],
    ['add', leaningRect(13.6, 19.2, 3.6, 12.6, -16)],
    ['add', roundRect(2, 20.2, 22, 22, 0.6)],
  ],
  ic_magazine: [
    ['add', roundRect(4, 2, 20, 22, 1.6)],
    ['clear', roundRect(6.5, 4.5, 17.5, 11.5, 0.6)],
    [
      'add',
      polygon([
        [7.4, 10.6],
        [10.4, 7.2],
        [12.6, 9.4],
        [14, 8.2],
        [16.6, 10.6],
      ]),
    ],
    ['add', circle(15, 6.6, 1.1)],
    ['clear', roundRect(6.5, 13.5, 17.5, 15, 0.5)],
    ['clear', roundRect(6.5, 17, 13.5, 18.5, 0.5)],
  ],
  ic_audiobook: [
    ['add', ring(12, 13, 9.2, 7.2, 13.5)],
    ['add', roundRect(2.8, 12.5, 8.6, 21.5, 2)],
    ['add', roundRect(15.4, 12.5, 21.2, 21.5, 2)],
  ],
};

type Rgb = readonly [number, number, number];

/** RGBA pixels of `glyph` in `colour` over `background` (transparent when absent). */
function render(glyph: Glyph, size: number, colour: Rgb, background?: Rgb, scale = 1): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const samples = 5;
  const unit = 24 / size / scale;
  const offset = 12 - 12 / scale;
  const outsideGrid = (p: number) => p * unit + offset > 24 || (p + 1) * unit + offset < 0;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      // Nothing is drawn off the glyph's grid: a large splash need not be sampled there.
      if (!outsideGrid(px) && !outsideGrid(py))
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const x = (px + (sx + 0.5) / samples) * unit + offset;
            const y = (py + (sy + 0.5) / samples) * unit + offset;
            let on = false;
            for (const [step, shape] of glyph) if (shape(x, y)) on = step === 'add';
            if (on) covered++;
          }
        }
      const alpha = covered / (samples * samples);
      const i = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          pixels[i + c] = Math.round(
            (colour[c] as number) * alpha + (background[c] as number) * (1 - alpha),
          );
        }
        pixels[i + 3] = 255;
      } else {
        pixels.set(colour, i);
        pixels[i + 3] = Math.round(alpha * 255);
      }
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path} (${png.length} bytes)`);
}

const black: Rgb = [0, 0, 0];
for (const [name, glyph] of Object.entries(glyphs)) {
  write(join(root, 'assets', `${name}.png`), encodePng(96, render(glyph, 96, black)));
}

// The app icon: the book in white on the primary colour, inside the maskable safe zone.
const primary: Rgb = [0x77, 0x1b, 0x1f];
const white: Rgb = [255, 255, 255];
const bookGlyph = glyphs['ic_book'] as Glyph;
const iconScale = 0.55;
for (const size of [192, 512]) {
  write(
    join(root, 'icons', `icon-${size}.png`),
    encodePng(size, render(bookGlyph, size, white, primary, iconScale)),
  );
}

// The phones' sources, in the names @capacitor/assets reads. The same book at the same scale:
// the iOS icon (opaque), and Android's adaptive layers, whose foreground is drawn inset by a
// sixth on each side, so the book stays well inside the 66 dp safe circle; the splash screens
// are the primary colour by day and by night, with a smaller book.
const phoneSources = join(dirname(fileURLToPath(import.meta.url)), '..', '.tmp', 'app-icons');
const solid = (size: number, rgb: Rgb) => render([], size, rgb, rgb);
write(
  join(phoneSources, 'icon-only.png'),
  encodePng(1024, render(bookGlyph, 1024, white, primary, iconScale)),
);
write(
  join(phoneSources, 'icon-foreground.png'),
  encodePng(1024, render(bookGlyph, 1024, white, undefined, iconScale)),
);
write(join(phoneSources, 'icon-background.png'), encodePng(1024, solid(1024, primary)));
const splash = encodePng(2732, render(bookGlyph, 2732, white, primary, 0.24));
write(join(phoneSources, 'splash.png'), splash);
write(join(phoneSources, 'splash-dark.png'), splash);
