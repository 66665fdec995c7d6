import { argbToCss, hexToColor } from '../utils/color';

/** The app's primary colour (a dark red), ARGB. */
export const primaryColor = hexToColor('771B1F');

const shadeRgb = 0x880e4f;
const shadeKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof shadeKeys)[number];

/** The swatch carried by the theme: one hue, alpha from 10 % to 100 %, truncated. */
export const primarySwatch: { readonly main: number; readonly shades: Record<ShadeKey, number> } = {
  main: primaryColor,
  shades: Object.fromEntries(
    shadeKeys.map((key, index) => {
      const alpha = Math.trunc((255 * (index + 1)) / 10);
      return [key, (alpha * 0x1000000 + shadeRgb) >>> 0];
    }),
  ) as Record<ShadeKey, number>,
};

/**
 * The toolkit's own accent for a light theme (Ionic's default primary). The theme sets only the
 * primary colour, so switches and progress indicators keep this one.
 */
export const toolkitAccent = 0xff0054e9;

/** The grey of unselected section buttons. */
export const inactiveGrey = 0xff9e9e9e;
export const errorTextColor = 0xfff44336;
export const noticeTextColor = 0xffffffff;

/** Writes the primary colour into Ionic's colour variables, the one place CSS reads it from. */
export function applyThemeColors(root: HTMLElement): void {
  const r = (primaryColor >>> 16) & 0xff;
  const g = (primaryColor >>> 8) & 0xff;
  const b = primaryColor & 0xff;
  const shade = (f: number) =>
    argbToCss(
      (0xff000000 + (Math.round(r * f) << 16) + (Math.round(g * f) << 8) + Math.round(b * f)) >>> 0,
    );
  root.style.setProperty('--ion-color-primary', argbToCss(primaryColor));
  root.style.setProperty('--ion-color-primary-rgb', `${r}, ${g}, ${b}`);
  root.style.setProperty('--ion-color-primary-contrast', '#ffffff');
  root.style.setProperty('--ion-color-primary-contrast-rgb', '255, 255, 255');
  root.style.setProperty('--ion-color-primary-shade', shade(0.88));
  root.style.setProperty('--ion-color-primary-tint', shade(1.1));
  root.style.setProperty('--tivora-primary', argbToCss(primaryColor));
  root.style.setProperty('--tivora-inactive', argbToCss(inactiveGrey));
  root.style.setProperty('--tivora-accent', argbToCss(toolkitAccent));
  root.style.setProperty(
    '--tivora-accent-rgb',
    `${(toolkitAccent >>> 16) & 0xff}, ${(toolkitAccent >>> 8) & 0xff}, ${toolkitAccent & 0xff}`,
  );
}
