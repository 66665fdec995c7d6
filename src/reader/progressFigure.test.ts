import { describe, expect, it } from 'vitest';
import { percentText, progressFigure } from './progressFigure';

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

describe('percentText', () => {
  it.each([
    ['the start', 0, '0%'],
    ['a negative zero', -0, '0%'],
    ['a figure a hair below zero', -1e-12, '0%'],
    ['not a number', Number.NaN, '0%'],
    ['less than one percent', 0.004, '0%'],
    ['a third, not rounded up', 0.366, '36%'],
    ['just under a half', 0.4999, '49%'],
    ['a float a hair under a whole percent', 0.29, '29%'],
    ['a float a hair under 57%', 0.57, '57%'],
    ['one page before the end', 0.9999, '99%'],
    ['a hair before the end', 1 - 1e-12, '99%'],
    ['the end', 1, '100%'],
    ['past the end', 1.2, '100%'],
  ])('%s: %s reads %s', (_, figure, text) => {
    expect(percentText(figure)).toBe(text);
  });
});
