/*
 * Pins the primary colour and the computed shades to literal ARGB numbers, so a change in the
 * arithmetic shows.
 */
import { describe, expect, it } from 'vitest';
import { primaryColor, primarySwatch, type ShadeKey } from './theme';

describe('theme colours', () => {
  it('has the primary colour 0xFF771B1F', () => {
    expect(primaryColor).toBe(0xff771b1f);
    expect(primarySwatch.main).toBe(0xff771b1f);
  });

  it('has one shade per opacity step, alpha truncated', () => {
    const expected: Record<ShadeKey, number> = {
      50: 0x19880e4f,
      100: 0x33880e4f,
      200: 0x4c880e4f,
      300: 0x66880e4f,
      400: 0x7f880e4f,
      500: 0x99880e4f,
      600: 0xb2880e4f,
      700: 0xcc880e4f,
      800: 0xe5880e4f,
      900: 0xff880e4f,
    };
    // Shade 50 shows the truncation: 255 / 10 = 25.5 becomes 25 (0x19), where rounding would give
    // 0x1a.
    expect(primarySwatch.shades).toEqual(expected);
  });
});
