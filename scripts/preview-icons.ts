/**
 * Puts the phones' icons and splash screens side by side as a launcher and a starting app show
 * them, in one picture to look at: .tmp/icon-preview.png. Run: `npx tsx scripts/preview-icons.ts`
 * after `npm run icons`. Top row: the adaptive icon under a circle, a squircle and a rounded
 * square mask, the themed (monochrome) icon of Android 13 as a launcher tints it, the icon of
 * launchers before Android 8 and the iOS icon under its mask. Bottom row: the launch window of
 * Android 7 to 11 (the layer list: the colour and the mark at its own size) on a phone and a
 * tablet, and the iOS launch screen (its picture filling the screen) on an iPhone.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
// sharp comes with @capacitor/assets.
import sharp, { type OverlayOptions } from 'sharp';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(repository, 'android/app/src/main/res');
const xcassets = join(repository, 'ios/App/App/Assets.xcassets');
const primary = '#771B1F';
const tile = 192;

const file = (path: string) => readFileSync(path);

function maskSvg(size: number, shape: 'circle' | 'squircle' | 'rounded'): Buffer {
  const half = size / 2;
  const body =
    shape === 'circle'
      ? `<circle cx="${half}" cy="${half}" r="${half}"/>`
      : shape === 'rounded'
        ? `<rect width="${size}" height="${size}" rx="${size * 0.18}"/>`
        : `<path d="M${half} 0 C${size * 0.95} 0 ${size} ${size * 0.05} ${size} ${half} S${size * 0.95} ${size} ${half} ${size} S0 ${size * 0.95} 0 ${half} S${size * 0.05} 0 ${half} 0Z"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

/** The adaptive icon as a launcher draws it: both layers, the middle 72 of 108 dp, masked. */
async function adaptive(
  shape: 'circle' | 'squircle' | 'rounded',
  layers: { background: Buffer; foreground: Buffer },
): Promise<Buffer> {
  const whole = Math.round((tile * 108) / 72);
  const offset = Math.round((whole - tile) / 2);
  const both = await sharp(await sharp(layers.background).resize(whole, whole).toBuffer())
    .composite([{ input: await sharp(layers.foreground).resize(whole, whole).toBuffer() }])
    .png()
    .toBuffer();
  // Sharp composites last: the middle is cut from the stacked layers in a second pass.
  const stacked = await sharp(both)
    .extract({ left: offset, top: offset, width: tile, height: tile })
    .png()
    .toBuffer();
  return sharp(stacked)
    .ensureAlpha()
    .composite([{ input: maskSvg(tile, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

const xxxhdpi = join(res, 'mipmap-xxxhdpi');
const layers = {
  background: file(join(xxxhdpi, 'ic_launcher_background.png')),
  foreground: file(join(xxxhdpi, 'ic_launcher_foreground.png')),
};
// A themed icon: the launcher draws the monochrome layer's alpha in a dark tone on a light one.
const monochromeAlpha = await sharp(file(join(xxxhdpi, 'ic_launcher_monochrome.png')))
  .extractChannel('alpha')
  .toBuffer();
const themed = {
  background: await sharp({
    create: { width: 432, height: 432, channels: 3, background: '#E6E0EC' },
  })
    .png()
    .toBuffer(),
  foreground: await sharp({
    create: { width: 432, height: 432, channels: 3, background: '#45365A' },
  })
    .joinChannel(monochromeAlpha)
    .png()
    .toBuffer(),
};
const iosIcon = await sharp(file(join(xcassets, 'AppIcon.appiconset/AppIcon-512@2x.png')))
  .resize(tile, tile)
  .ensureAlpha()
  .composite([{ input: maskSvg(tile, 'rounded'), blend: 'dest-in' }])
  .png()
  .toBuffer();
const legacy = await sharp(file(join(xxxhdpi, 'ic_launcher.png')))
  .resize(tile, tile)
  .png()
  .toBuffer();

const icons = [
  await adaptive('circle', layers),
  await adaptive('squircle', layers),
  await adaptive('rounded', layers),
  await adaptive('circle', themed),
  legacy,
  iosIcon,
];

/** Android's launch window at 2 px per dp: the colour, the mark of 160 dp in the middle. */
async function androidSplash(widthDp: number, heightDp: number): Promise<Buffer> {
  const mark = file(join(res, 'drawable-xhdpi/splash_mark.png'));
  return sharp({
    create: { width: widthDp * 2, height: heightDp * 2, channels: 3, background: primary },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** iOS's launch screen: the 1366 pt picture filling the screen (scaleAspectFill), at 1 px per pt. */
async function iosSplash(width: number, height: number): Promise<Buffer> {
  const picture = file(join(xcassets, 'Splash.imageset/Default@1x~universal~anyany.png'));
  return sharp(picture).resize(width, height, { fit: 'cover' }).png().toBuffer();
}

const splashHeight = 560;
const fit = (image: Buffer) => sharp(image).resize({ height: splashHeight }).png().toBuffer();
const splashes = [
  await fit(await androidSplash(360, 800)),
  await fit(await androidSplash(800, 1280)),
  await fit(await iosSplash(390, 844)),
];

const gap = 24;
const overlays: OverlayOptions[] = [];
let x = gap;
for (const icon of icons) {
  overlays.push({ input: icon, left: x, top: gap });
  x += tile + gap;
}
const width = x;
x = gap;
for (const splash of splashes) {
  overlays.push({ input: splash, left: x, top: 2 * gap + tile });
  x += ((await sharp(splash).metadata()).width ?? 0) + gap;
}
const out = join(repository, '.tmp/icon-preview.png');
mkdirSync(dirname(out), { recursive: true });
await sharp({
  create: {
    width: Math.max(width, x),
    height: 3 * gap + tile + splashHeight,
    channels: 3,
    background: '#F4F4F4',
  },
})
  .composite(overlays)
  .png()
  .toFile(out);
console.log(out);
