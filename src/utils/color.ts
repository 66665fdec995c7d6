/**
 * Turns six hexadecimal colour digits, optionally after a "#", into an opaque ARGB value.
 * Characters after the six digits are ignored.
 */
export function hexToColor(code: string): number {
  const digits = code.includes('#') ? code.substring(1, 7) : code.substring(0, 6);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new RangeError(`Not a colour: ${code}`);
  return (parseInt(digits, 16) + 0xff000000) >>> 0;
}

/** An ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
