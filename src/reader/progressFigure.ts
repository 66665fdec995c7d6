/**
 * The figure shown for a page that starts at `start` and ends at `end` (fractions of the book):
 * 0 on the first page, 1 on the last, and in between how much of the rest has been passed.
 * A book of one page is at its end.
 */
export function progressFigure(start: number, end: number): number {
  const before = Math.max(0, start);
  const after = Math.max(0, 1 - end);
  if (after < 1e-9) return 1;
  return before / (before + after);
}

/** How far below a whole percent a product of floats may fall and still count as it. */
const floatSlack = 1e-9;

/**
 * A figure as the reader shows it, such as "42%": the whole percents passed, so that a page
 * short of the end never reads "100%", and nothing below "0%" (never "-0%").
 */
export function percentText(figure: number): string {
  if (!Number.isFinite(figure) || figure <= 0) return '0%';
  if (figure >= 1) return '100%';
  // 0.29 * 100 is 28.999…: a float a hair under a whole percent is that percent.
  return `${Math.min(99, Math.floor(figure * 100 + floatSlack))}%`;
}
