/** Colour arithmetic for keeping a book's text readable: WCAG's relative luminance and contrast. */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * A colour as `getComputedStyle` gives it ("rgb(1, 2, 3)", "rgba(1, 2, 3, 0.5)", "#aabbcc",
 * or the space-separated "rgb(1 2 3 / 50%)"); undefined for anything else, which is left alone.
 */
export function parseColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const n = parseInt(full, 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const match = /^rgba?\((.*)\)$/.exec(value);
  if (!match?.[1]) return undefined;
  const parts = match[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const numbers = parts.map((part, i) => {
    const percent = part.endsWith('%');
    const n = Number(percent ? part.slice(0, -1) : part);
    if (!Number.isFinite(n)) return NaN;
    if (i === 3) return percent ? n / 100 : n;
    return percent ? (n * 255) / 100 : n;
  });
  if (numbers.some(Number.isNaN)) return undefined;
  const [r = 0, g = 0, b = 0, a = 1] = numbers;
  return { r, g, b, a: Math.min(1, Math.max(0, a)) };
}

/** `top` laid over `bottom`, which is opaque. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The ratio body text needs (WCAG AA). */
export const readableContrast = 4.5;
