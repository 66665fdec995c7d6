import { describe, expect, it } from 'vitest';
import { progressFigure } from './progressFigure';

describe('progressFigure', () => {
  it.each([
    ['the first page of a long book', 0, 0.05, 0],
    ['the last page', 0.95, 1, 1],
    ['a book of one page', 0, 1, 1],
    ['halfway', 0.45, 0.55, 0.5],
    ['a float just short of the end', 0.9, 1 - 1e-12, 1],
  ])('%s', (_, start, end, expected) => {
    expect(progressFigure(start, end)).toBeCloseTo(expected, 6);
  });
});
