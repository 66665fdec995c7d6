import { describe, expect, it } from 'vitest';
import { hexToColor } from './color';

describe('hexToColor', () => {
  it.each([
    ['771B1F', 0xff771b1f],
    ['#771B1F', 0xff771b1f],
    ['#771b1f', 0xff771b1f],
    ['000000', 0xff000000],
    ['#ffffff', 0xffffffff],
    ['880E4Fxyz', 0xff880e4f],
    ['#880E4F99', 0xff880e4f],
  ])('%s → %s', (code, argb) => {
    expect(hexToColor(code)).toBe(argb);
  });

  it.each(['', '#', '12345', '#12345', 'GGGGGG', '#-12345'])('%j fails', (code) => {
    expect(() => hexToColor(code)).toThrow(RangeError);
  });
});
