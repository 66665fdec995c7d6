import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

/**
 * The icons and splash screens of the phone apps (made by `npm run icons` from the drawing the
 * web icons come from): the app's own, in the theme colour, and none of Capacitor's template
 * images (its blue logo on white) left behind.
 */

const root = path.resolve(import.meta.dirname, '../../..');
const res = path.join(root, 'android/app/src/main/res');
const xcassets = path.join(root, 'ios/App/App/Assets.xcassets');
const theme = [0x77, 0x1b, 0x1f] as const;

interface Image {
  width: number;
  height: number;
  /** PNG colour type: 2 is RGB, 6 RGBA (with alpha). */
  colourType: number;
  pixel(x: number, y: number): [number, number, number, number];
}

function readPng(file: string): Image {
  const bytes = readFileSync(file);
  const png = PNG.sync.read(bytes);
  return {
    width: png.width,
    height: png.height,
    colourType: bytes[25] ?? -1,
    pixel(x, y) {
      const i = (y * png.width + x) * 4;
      return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0, png.data[i + 3] ?? 0];
    },
  };
}

/**
 * The box around the mark: the white pixels of an opaque picture, or the drawn pixels of one
 * with alpha (a layer drawn on nothing); undefined when there are none.
 */
function markBox(image: Image, byAlpha = false) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b, a] = image.pixel(x, y);
      const drawn = byAlpha ? a > 128 : a > 250 && r > 250 && g > 250 && b > 250;
      if (!drawn) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return right < 0 ? undefined : { left, top, right, bottom };
}

/** The mark stands in the middle of the picture, taking between `min` and `max` of its width. */
function expectMarkInMiddle(image: Image, min: number, max: number, byAlpha = false, what = '') {
  const box = markBox(image, byAlpha);
  expect(box, what).toBeDefined();
  if (!box) return;
  const width = (box.right - box.left) / image.width;
  expect(width, what).toBeGreaterThanOrEqual(min);
  expect(width, what).toBeLessThanOrEqual(max);
  expect(Math.abs((box.left + box.right) / 2 - image.width / 2), what).toBeLessThanOrEqual(
    image.width * 0.03,
  );
  expect(Math.abs((box.top + box.bottom) / 2 - image.height / 2), what).toBeLessThanOrEqual(
    image.height * 0.03,
  );
}

const near = (a: readonly number[], b: readonly number[]) =>
  a.every((value, i) => Math.abs(value - (b[i] ?? 0)) <= 2);

/** How much of the image's opaque area is the theme colour, and how much is white. */
function colours(image: Image): { theme: number; white: number } {
  let opaque = 0;
  let inTheme = 0;
  let white = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const [r, g, b, a] = image.pixel(x, y);
      if (a < 250) continue;
      opaque++;
      if (near([r, g, b], theme)) inTheme++;
      if (r > 250 && g > 250 && b > 250) white++;
    }
  }
  return { theme: inTheme / opaque, white: white / opaque };
}

const dirs = (pattern: RegExp) => readdirSync(res).filter((dir) => pattern.test(dir));

describe('the Android launcher icons', () => {
  const densities = dirs(/^mipmap-[a-z]+dpi$/);

  it.each(['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_background.png'])(
    '%s is the theme colour, with the white book but on the background layer, at every density',
    (name) => {
      expect(densities.length).toBeGreaterThanOrEqual(5);
      for (const dir of densities) {
        const found = colours(readPng(path.join(res, dir, name)));
        expect(found.theme, `${dir}/${name}`).toBeGreaterThan(0.6);
        if (name !== 'ic_launcher_background.png') {
          expect(found.white, `${dir}/${name}`).toBeGreaterThan(0.02);
        }
      }
    },
  );

  it('has an adaptive icon whose white book stays inside the safe zone of every mask', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(path.join(res, 'mipmap-anydpi-v26', name), 'utf8');
      expect(xml).toMatch(/<background\b[^>]*@mipmap\/ic_launcher_background/);
      expect(xml).toMatch(/<foreground\b[^>]*@mipmap\/ic_launcher_foreground/);
    }
    const xml = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    const inset =
      Number(/<foreground\b[\s\S]*?android:inset="([\d.]+)%"/.exec(xml)?.[1] ?? '0') / 100;
    for (const dir of densities) {
      const image = readPng(path.join(res, dir, 'ic_launcher_foreground.png'));
      // The layer is 108 dp less the inset on each side; the safe zone is a 66 dp circle.
      const safeRadius = (33 / ((1 - 2 * inset) * 108)) * image.width;
      let drawn = 0;
      let farthest = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          if (image.pixel(x, y)[3] < 16) continue;
          drawn++;
          const distance = Math.hypot(x + 0.5 - image.width / 2, y + 0.5 - image.height / 2);
          farthest = Math.max(farthest, distance);
        }
      }
      expect(drawn, dir).toBeGreaterThan(0);
      expect(farthest, dir).toBeLessThanOrEqual(safeRadius);
    }
  });

  it("keeps none of Capacitor's template drawables", () => {
    for (const leftover of [
      'drawable-v24/ic_launcher_foreground.xml',
      'drawable/ic_launcher_background.xml',
      'values/ic_launcher_background.xml',
    ]) {
      expect(existsSync(path.join(res, leftover)), leftover).toBe(false);
    }
  });
});

describe('the splash screens', () => {
  // Decoding a few 2732 px pictures takes a while on a busy machine.
  const timeout = 60_000;

  it('are the mark in the middle of the theme colour on Android, at every density', () => {
    // Before Android 12 the launch window is the layer list: the colour, and the mark at its
    // own size in the middle; Android 12 and later draw the icon on the splash colour.
    const layers = readFileSync(path.join(res, 'drawable/splash_screen.xml'), 'utf8');
    expect(layers).toContain('<item android:drawable="@color/colorPrimaryDark" />');
    expect(layers).toMatch(
      /<bitmap android:gravity="center" android:src="@drawable\/splash_mark" \/>/,
    );
    const marks = dirs(/^drawable-[a-z]+dpi$/).filter((dir) =>
      existsSync(path.join(res, dir, 'splash_mark.png')),
    );
    expect(marks.length).toBeGreaterThanOrEqual(5);
    for (const dir of marks) {
      expectMarkInMiddle(readPng(path.join(res, dir, 'splash_mark.png')), 0.4, 0.8, true, dir);
    }
    expect(
      dirs(/^drawable/).filter((dir) => existsSync(path.join(res, dir, 'splash.png'))),
    ).toEqual([]);
    const styles = readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0];
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/colorPrimaryDark</item>',
    );
    expect(launch).toContain(
      '<item name="android:windowBackground">@drawable/splash_screen</item>',
    );
  });

  it(
    'are the theme colour on iOS, in light and dark appearance, with no image left unused',
    { timeout },
    () => {
      const set = path.join(xcassets, 'Splash.imageset');
      const contents = JSON.parse(readFileSync(path.join(set, 'Contents.json'), 'utf8')) as {
        images: Array<{ filename?: string; appearances?: Array<{ value: string }> }>;
      };
      const named = contents.images.map((image) => image.filename ?? '');
      expect(contents.images.some((image) => image.appearances?.[0]?.value === 'dark')).toBe(true);
      expect(
        readdirSync(set)
          .filter((file) => file !== 'Contents.json')
          .sort(),
      ).toEqual([...named].sort());
      // Large pictures, most of them alike: each different one is read once.
      const distinct = new Map(
        named.map((file) => [readFileSync(path.join(set, file)).toString('base64'), file]),
      );
      for (const file of distinct.values()) {
        const image = readPng(path.join(set, file));
        expect(image.pixel(0, 0).slice(0, 3), file).toEqual([...theme]);
        // Filling the screen (scaleAspectFill), a phone shows the middle of the square.
        expectMarkInMiddle(image, 0.1, 0.3, false, file);
      }
    },
  );
});

describe('the iOS app icon', () => {
  it('is one 1024 px image without alpha, the book on the theme colour', () => {
    const set = path.join(xcassets, 'AppIcon.appiconset');
    const contents = JSON.parse(readFileSync(path.join(set, 'Contents.json'), 'utf8')) as {
      images: Array<{ filename?: string; size?: string }>;
    };
    expect(contents.images).toHaveLength(1);
    const [entry] = contents.images;
    expect(entry?.size).toBe('1024x1024');
    const image = readPng(path.join(set, entry?.filename ?? ''));
    expect([image.width, image.height]).toEqual([1024, 1024]);
    // App Store Connect refuses an icon with an alpha channel.
    expect(image.colourType).toBe(2);
    const found = colours(image);
    expect(found.theme).toBeGreaterThan(0.6);
    expect(found.white).toBeGreaterThan(0.05);
  });
});
