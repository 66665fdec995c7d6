import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColor } from './contrast';
import { barColors, palettes, pageThemes, readAppearance, shownTheme } from './appearance';
import { markOpacity } from '../speech/sentenceMark';

function rgb(text: string) {
  const colour = parseColor(text);
  if (!colour) throw new Error(`not a colour: ${text}`);
  return colour;
}

describe('colours as the browser reports them', () => {
  it.each([
    ['rgb(255, 0, 0)', { r: 255, g: 0, b: 0, a: 1 }],
    ['rgba(0, 0, 0, 0)', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(10 20 30 / 25%)', { r: 10, g: 20, b: 30, a: 0.25 }],
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#26201C', { r: 38, g: 32, b: 28, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['oklch(0.5 0.1 20)', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(a, b, c)', undefined],
  ])('%s', (text, colour) => {
    expect(parseColor(text)).toEqual(colour);
  });

  it('measures contrast as WCAG does, and lays a faint colour over the one behind', () => {
    const black = { r: 0, g: 0, b: 0, a: 1 };
    const white = { r: 255, g: 255, b: 255, a: 1 };
    expect(contrastRatio(black, white)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, white)).toBe(1);
    expect(over({ ...black, a: 0.5 }, white)).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });

  it.each(pageThemes)(
    'the %s page reads well: ink and links on paper, text over the mark',
    (theme) => {
      const { paper, ink, link, mark } = palettes[theme];
      const on = (a: string, b: string) => contrastRatio(rgb(a), rgb(b));
      expect(on(ink, paper)).toBeGreaterThanOrEqual(7);
      expect(on(link, paper)).toBeGreaterThanOrEqual(4.5);
      // The sentence mark lies under the text at its opacity: the text stays readable.
      const marked = over({ ...rgb(mark), a: markOpacity }, rgb(paper));
      expect(contrastRatio(rgb(ink), marked)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(pageThemes)(
    'beside the %s page the bars read well, and the accents on its paper',
    (theme) => {
      const { bar, barInk, accent } = barColors(theme, 0xff771b1f);
      const { paper } = palettes[theme];
      expect(contrastRatio(rgb(barInk), rgb(bar))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(rgb(accent), rgb(paper))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('a night page darkens the bars, so that they are no brighter than a little above its paper', () => {
    const { bar } = barColors('night', 0xff771b1f);
    const night = rgb(palettes.night.paper);
    expect(contrastRatio(rgb(bar), night)).toBeLessThan(1.5);
    expect(bar).not.toBe(barColors('day', 0xff771b1f).bar);
  });
});

describe('the look of the page as kept', () => {
  it.each([
    ['nothing kept', undefined, { font: 'book', lineSpacing: 1.55, margin: 'normal' }],
    [
      'a whole choice',
      { theme: 'sepia', font: 'serif', lineSpacing: 1.8, margin: 'wide' },
      { theme: 'sepia', font: 'serif', lineSpacing: 1.8, margin: 'wide' },
    ],
    [
      'damaged fields',
      { theme: 'purple', font: 12, lineSpacing: 9, margin: 'wide' },
      { font: 'book', lineSpacing: 1.55, margin: 'wide' },
    ],
    ['not an object', ['night'], { font: 'book', lineSpacing: 1.55, margin: 'normal' }],
  ])('%s', (_, kept, read) => {
    expect(readAppearance(kept)).toEqual(read);
  });

  it.each([
    [undefined, false, false, 'day'],
    [undefined, true, false, 'night'],
    [undefined, false, true, 'night'],
    ['day', true, false, 'day'],
    ['sepia', true, true, 'sepia'],
  ] as const)('chosen %s, system dark %s, night asked %s: %s', (theme, dark, night, shown) => {
    expect(shownTheme({ theme }, dark, night)).toBe(shown);
  });
});
