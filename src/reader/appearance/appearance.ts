/**
 * How the reader's page looks: its colours, the font, the spacing of lines and the margins.
 * The text size is kept apart, as it was before these existed.
 */

export const pageThemes = ['day', 'sepia', 'night'] as const;
export type PageTheme = (typeof pageThemes)[number];

export const fontChoices = ['book', 'serif', 'sans'] as const;
export type FontChoice = (typeof fontChoices)[number];

/** Line heights offered, as multiples of the text size. */
export const lineSpacings = [1.3, 1.55, 1.8, 2.1] as const;
export const defaultLineSpacing = 1.55;

export const pageMargins = ['narrow', 'normal', 'wide'] as const;
export type PageMargin = (typeof pageMargins)[number];

export interface Appearance {
  /** The page's colours; none chosen follows the system's dark or light setting. */
  theme?: PageTheme;
  font: FontChoice;
  lineSpacing: number;
  margin: PageMargin;
}

export const defaultAppearance: Appearance = {
  font: 'book',
  lineSpacing: defaultLineSpacing,
  margin: 'normal',
};

/** The reader's colours for one kind of page. */
export interface ReaderPalette {
  paper: string;
  ink: string;
  link: string;
  /** The mark over the sentence being read aloud. */
  mark: string;
}

export const palettes: Record<PageTheme, ReaderPalette> = {
  day: { paper: '#fbf8f2', ink: '#26201c', link: '#771b1f', mark: '#f2c94c' },
  sepia: { paper: '#f1e4c8', ink: '#3b2f22', link: '#7a2a12', mark: '#d9a441' },
  night: { paper: '#1d1b19', ink: '#e4ded6', link: '#f0a3a6', mark: '#8a6d1c' },
};

/** The colours of the reader's bars and of its accents (marks, chosen items) over the paper. */
export interface BarColors {
  bar: string;
  barInk: string;
  accent: string;
}

/** How much of the app's colour tints a night page's bars. */
const nightBarTint = 0.3;

/**
 * By day the bars take the app's colour (an opaque ARGB value) and so do the accents. Beside a
 * night page nothing stays bright: the bars are the night paper tinted with that colour, with
 * the page's ink on them, and the accents take the page's link colour, which reads on the dark.
 */
export function barColors(theme: PageTheme, brand: number): BarColors {
  const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const css = ([r, g, b]: number[]) => `rgb(${r}, ${g}, ${b})`;
  if (theme !== 'night')
    return { bar: css(channels(brand)), barInk: '#ffffff', accent: css(channels(brand)) };
  const night = palettes.night;
  const paper = channels(parseInt(night.paper.slice(1), 16));
  const tinted = channels(brand).map((c, i) =>
    Math.round(c * nightBarTint + (paper[i] ?? 0) * (1 - nightBarTint)),
  );
  return { bar: css(tinted), barInk: night.ink, accent: night.link };
}

/**
 * The page on show: the reader's own choice, else night when the app was told so or the system
 * is dark, else day.
 */
export function shownTheme(
  appearance: Pick<Appearance, 'theme'>,
  systemDark: boolean,
  nightByDefault = false,
): PageTheme {
  return appearance.theme ?? (nightByDefault || systemDark ? 'night' : 'day');
}

/** The room beside the text, as the paginator's gap between columns. */
export const marginGap: Record<PageMargin, string> = {
  narrow: '3%',
  normal: '7%',
  wide: '14%',
};

export const fontLabels: Record<FontChoice, string> = {
  book: "Book's own",
  serif: 'Serif',
  sans: 'Sans-serif',
};

export const themeLabels: Record<PageTheme, string> = {
  day: 'Day',
  sepia: 'Sepia',
  night: 'Night',
};

export const marginLabels: Record<PageMargin, string> = {
  narrow: 'Narrow',
  normal: 'Normal',
  wide: 'Wide',
};

export const fontFamilies: Record<Exclude<FontChoice, 'book'>, string> = {
  serif: "Georgia, 'Noto Serif', 'Droid Serif', 'Times New Roman', serif",
  sans: "system-ui, Roboto, 'Helvetica Neue', 'Noto Sans', Arial, sans-serif",
};

function oneOf<T>(options: readonly T[], value: unknown, fallback: T): T {
  return options.includes(value as T) ? (value as T) : fallback;
}

/**
 * The appearance kept in `value`, field by field: a field that is damaged or unknown to this
 * version reads as its default, and the others stay as the reader chose them.
 */
export function readAppearance(value: unknown): Appearance {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ...defaultAppearance };
  }
  const { theme, font, lineSpacing, margin } = value as Record<string, unknown>;
  const kept: Appearance = {
    font: oneOf(fontChoices, font, defaultAppearance.font),
    lineSpacing: oneOf(lineSpacings, lineSpacing, defaultAppearance.lineSpacing),
    margin: oneOf(pageMargins, margin, defaultAppearance.margin),
  };
  const chosenTheme = oneOf<PageTheme | undefined>(pageThemes, theme, undefined);
  return chosenTheme ? { theme: chosenTheme, ...kept } : kept;
}
