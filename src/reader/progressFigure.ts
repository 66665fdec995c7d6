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

const percent = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 0 });

/** A figure as the reader shows it, such as "42%". */
export function percentText(figure: number): string {
  return percent.format(figure);
}
