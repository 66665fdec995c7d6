/** A 5×7 bitmap font for lettering generated cover art; upper case, digits and common marks. */
import type { Canvas, Rgb } from './png';

/**
 * Each glyph is seven rows from top to bottom, separated by spaces, with five columns each; "1" is
 * a lit pixel. "T" is a full bar, 11111, over six rows of 00100. The spacing in `drawCentredText`
 * counts on this size.
 */
const glyphRows: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  ':': '00000 01100 01100 00000 01100 01100 00000',
  '/': '00001 00010 00010 00100 01000 01000 10000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ',': '00000 00000 00000 00000 01100 00100 01000',
  "'": '00100 00100 01000 00000 00000 00000 00000',
  '&': '01100 10010 10100 01000 10101 10010 01101',
  '?': '01110 10001 00001 00010 00100 00000 00100',
  '!': '00100 00100 00100 00100 00100 00000 00100',
};

/**
 * Parsed once at load into rows of single characters, so that drawing can index by row and column.
 */
const glyphs = new Map(
  Object.entries(glyphRows).map(([ch, rows]) => [ch, rows.split(' ').map((r) => [...r])]),
);

/** The text as the font can draw it: upper case, accents dropped, dashes plain, others skipped. */
function drawable(text: string): string {
  // NFD has to come first: it splits "Å" into "A" and a combining ring, which the next step can
  // then remove. Upper-casing precedes the filter because the font has no lower case. "Über Åsa’s
  // #1" ends as "UBER ASA'S 1".
  return [
    ...text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[\u2012-\u2015]/g, '-')
      .replace(/[\u2018\u2019]/g, "'")
      .toUpperCase(),
  ]
    .filter((ch) => glyphs.has(ch))
    .join('');
}

/** Breaks `text` into lines of at most `perLine` characters, at spaces where possible. */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // Words are added while they fit: with `perLine` 10, "THE QUIET" has 9 characters and stays,
    // while adding "RIVER" would make 15, so that word starts a new line.
    const candidate = line ? `${line} ${word}` : word;
    if (candidate.length <= perLine) line = candidate;
    else {
      if (line) lines.push(line);
      line = word.slice(0, perLine);
    }
  }
  if (line) lines.push(line);
  // Lines beyond `maxLines` are dropped without an ellipsis.
  return lines.slice(0, maxLines);
}

/** Draws `text` centred in the box (x, y, width), word-wrapped; returns the height used. */
export function drawCentredText(
  canvas: Canvas,
  text: string,
  box: { x: number; y: number; width: number },
  scale: number,
  color: Rgb,
  maxLines = 3,
): number {
  // Five columns plus one blank column between letters; the line height below is seven rows plus
  // two blank ones.
  const advance = 6 * scale;
  const lineHeight = 9 * scale;
  // The last letter needs no gap after it, hence the added `scale`. A box 100 wide at scale 2 has
  // an advance of 12 and takes floor(102 / 12) = 8 letters, which cover 94. The minimum of 1 keeps
  // a very narrow box from asking for empty lines.
  const lines = wrap(
    drawable(text),
    Math.max(1, Math.floor((box.width + scale) / advance)),
    maxLines,
  );
  lines.forEach((line, row) => {
    const lineWidth = line.length * advance - scale;
    // Half the spare width goes on the left: 94 in a box of 100 starts 3 pixels in.
    let x = box.x + Math.floor((box.width - lineWidth) / 2);
    const y = box.y + row * lineHeight;
    for (const ch of line) {
      const glyph = glyphs.get(ch);
      glyph?.forEach((bits, gy) =>
        bits.forEach((bit, gx) => {
          // A lit bit becomes a square of `scale` by `scale` pixels; unlit bits leave the
          // background showing.
          if (bit === '1') canvas.fillRect(x + gx * scale, y + gy * scale, scale, scale, color);
        }),
      );
      x += advance;
    }
  });
  // Includes the blank rows under the last line, so the next block can start right there: two
  // lines at scale 2 return 36. Text with nothing drawable returns 0.
  return lines.length * lineHeight;
}
