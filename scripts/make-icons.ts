/**
 * Draws the section-button images, and from the foundation's mark (assets/mark.svg, the one
 * drawing every icon of the app comes from) the web app icons and the phones' launcher icons
 * and splash screens, as PNG files in public/, android/ and ios/. Run: `npm run icons`. It
 * writes only images and the few resource files that name them, each byte for byte the same
 * from the same drawing, so a run on an unchanged drawing leaves the tree clean.
 *
 * Glyphs are drawn on a 24-unit grid, one colour with anti-aliased edges, so that the section
 * buttons can use them as masks and tint them with any colour.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
// sharp is pinned to the version @capacitor/assets brings, so both share one libvips; it draws SVG through librsvg.
import sharp from 'sharp';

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

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const primary = '#771B1F';
/** The mark, white on nothing, on its 108 unit square. */
const mark = readFileSync(join(repository, 'assets/mark.svg'));

/**
 * The mark's 108 unit square drawn `size` pixels square, on `background` or clear, the mark
 * itself at `scale` of its drawn size about the middle.
 */
async function drawMark(size: number, background?: string, scale = 1): Promise<Buffer> {
  const markSize = Math.round(size * scale);
  const drawn = await sharp(mark, { density: (72 * markSize) / 108 })
    .resize(markSize, markSize)
    .png()
    .toBuffer();
  if (!background && markSize === size) return drawn;
  const canvas = background
    ? { width: size, height: size, channels: 3 as const, background }
    : { width: size, height: size, channels: 4 as const, background: '#00000000' };
  return sharp({ create: canvas })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/**
 * A launcher shows the middle 72 of an adaptive icon's 108 dp: drawn smaller there, the mark
 * takes about as much of the icon as on the web and iOS, where the whole square shows.
 */
const launcherScale = 0.7;

/**
 * The middle of the mark's square as a launcher shows it (72 of the 108 units), `size` pixels
 * square on the theme colour, cut to a circle or a square with rounded corners.
 */
async function legacyIcon(size: number, shape: 'circle' | 'rounded'): Promise<Buffer> {
  const whole = Math.round((size * 108) / 72);
  const offset = Math.round((whole - size) / 2);
  const middle = await sharp(await drawMark(whole, primary, launcherScale))
    .extract({ left: offset, top: offset, width: size, height: size })
    .png()
    .toBuffer();
  const radius = shape === 'circle' ? size / 2 : size * 0.16;
  const cut = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
  return sharp(middle)
    .ensureAlpha()
    .composite([{ input: cut, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

function writeText(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(path);
}

// The web app: the mark on the theme colour, whole, so the maskable icon keeps it in its
// safe zone.
for (const size of [192, 512]) {
  write(join(root, 'icons', `icon-${size}.png`), await drawMark(size, primary));
}

// Android: adaptive icons drawn at the 108 dp of their layers at each density (no inset that
// would stretch or shrink them), a monochrome layer for the themed icons of Android 13, and
// the 48 dp icons of the launchers before Android 8.
const res = join(repository, 'android/app/src/main/res');
const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${density}`);
  const layer = Math.round(108 * scale);
  write(join(dir, 'ic_launcher_foreground.png'), await drawMark(layer, undefined, launcherScale));
  write(join(dir, 'ic_launcher_monochrome.png'), await drawMark(layer, undefined, launcherScale));
  write(
    join(dir, 'ic_launcher_background.png'),
    await sharp({ create: { width: layer, height: layer, channels: 3, background: primary } })
      .png()
      .toBuffer(),
  );
  write(join(dir, 'ic_launcher.png'), await legacyIcon(Math.round(48 * scale), 'rounded'));
  write(join(dir, 'ic_launcher_round.png'), await legacyIcon(Math.round(48 * scale), 'circle'));
  // Android 7 to 11 show this splash: the mark at its own size in the middle of the colour.
  if (density !== 'ldpi') {
    write(
      join(res, `drawable-${density}`, 'splash_mark.png'),
      await drawMark(Math.round(200 * scale)),
    );
  }
}
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  writeText(join(res, 'mipmap-anydpi-v26', name), adaptiveIcon);
}
writeText(
  join(res, 'drawable/splash_screen.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- The launch window before Android 12: the theme colour, and the mark in the middle at its own
     size, whatever the screen's shape (a bitmap as the whole background would be stretched). -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/colorPrimaryDark" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_mark" />
    </item>
</layer-list>
`,
);

// iOS: the one 1024 px icon, without alpha (App Store Connect refuses one), and the launch
// screen's picture, the mark in the middle of the colour by day and by night.
const xcassets = join(repository, 'ios/App/App/Assets.xcassets');
write(
  join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  await sharp(await drawMark(1024, primary))
    .removeAlpha()
    .png()
    .toBuffer(),
);
const splashSize = 2732;
const splashMark = await drawMark(Math.round(splashSize * 0.3));
const splash = await sharp({
  create: { width: splashSize, height: splashSize, channels: 3, background: primary },
})
  .composite([{ input: splashMark, gravity: 'centre' }])
  .png()
  .toBuffer();
for (const scale of [1, 2, 3]) {
  for (const appearance of ['', '-dark']) {
    write(
      join(xcassets, `Splash.imageset/Default@${scale}x~universal~anyany${appearance}.png`),
      splash,
    );
  }
}

// What earlier versions of this script had @capacitor/assets write: a picture stretched over
// the whole launch window, at every density and orientation.
for (const dir of readdirSync(res).filter((name) => /^drawable(-|$)/.test(name))) {
  rmSync(join(res, dir, 'splash.png'), { force: true });
  if (readdirSync(join(res, dir)).length === 0) rmSync(join(res, dir), { recursive: true });
}
