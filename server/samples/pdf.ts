/**
 * A minimal but valid PDF 1.4 writer: Helvetica text pages, a correct xref table,
 * and an optional padding stream to make a file of a given size.
 */
import { noiseText } from './rng';

export interface PdfOptions {
  title: string;
  author?: string | null;
  /** Body pages after the title page; each page is a list of paragraphs. */
  pages: string[][];
  /** Paragraphs on the title page, under the title and author. */
  intro?: string[];
  /** Adds an unreferenced stream object of about this many bytes (for large sample files). */
  padToBytes?: number;
}

/**
 * Maps the characters that WinAnsi places between 0x80 and 0x9f, where the byte differs from the
 * Unicode code point. `pdfString` looks here first, because its range checks would turn all of
 * these into '?'.
 */
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** Encodes text as a PDF literal string in WinAnsiEncoding, escaping delimiters. */
function pdfString(text: string): string {
  let out = '(';
  // Iterating by code point means a character stored as a surrogate pair, such as an emoji,
  // becomes one '?' instead of two.
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    let byte: number;
    if (WIN_ANSI_EXTRA[ch] !== undefined) byte = WIN_ANSI_EXTRA[ch];
    else if (code >= 0x20 && code < 0x7f) byte = code;
    else if (code >= 0xa0 && code <= 0xff) byte = code;
    else byte = 0x3f; // '?'
    // Bytes from 0x7f up are written as three-digit octal escapes, so '€' (0x80) becomes \200 and
    // the result is pure ASCII.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += '\\' + String.fromCharCode(byte);
    else if (byte < 0x7f) out += String.fromCharCode(byte);
    else out += '\\' + byte.toString(8).padStart(3, '0');
  }
  return out + ')';
}

/**
 * Greedy wrap that counts characters, not measured glyph widths. A word longer than `width` keeps
 * a line to itself uncut, and blank text gives no lines.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? line + ' ' + word : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

interface TextLine {
  text: string;
  size: number;
  gapBefore?: number;
}

/**
 * PDF y coordinates grow upwards, so each line lowers `y` before it is drawn: a first line of size
 * 24 lands at 780 - 32.4 = 747.6.
 */
function pageContent(lines: TextLine[]): string {
  const ops: string[] = [];
  let y = 780;
  for (const line of lines) {
    y -= (line.gapBefore ?? 0) + line.size * 1.35;
    // Lines that would fall into the bottom margin are dropped, not carried over, so callers must
    // split long text into pages themselves.
    if (y < 50) break;
    ops.push(`BT /F1 ${line.size} Tf 56 ${y.toFixed(1)} Td ${pdfString(line.text)} Tj ET`);
  }
  return ops.join('\n') + '\n';
}

function paragraphLines(paragraphs: string[]): TextLine[] {
  const out: TextLine[] = [];
  for (const p of paragraphs) {
    wrap(p, 88).forEach((text, i) => out.push({ text, size: 11, gapBefore: i === 0 ? 8 : 0 }));
  }
  return out;
}

export function buildPdf(options: PdfOptions): Buffer {
  const pageStreams: string[] = [];
  const titleLines: TextLine[] = [];
  wrap(options.title, 36).forEach((text) => titleLines.push({ text, size: 24 }));
  if (options.author) titleLines.push({ text: 'by ' + options.author, size: 14, gapBefore: 10 });
  titleLines.push(...paragraphLines(options.intro ?? []));
  pageStreams.push(pageContent(titleLines));
  for (const page of options.pages) pageStreams.push(pageContent(paragraphLines(page)));

  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let size = 0;
  // `size` must count bytes, since the xref offsets come from it. Latin-1 writes one byte per
  // character; UTF-8 would expand the high bytes of the header comment.
  const push = (data: string | Buffer) => {
    const buf = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    chunks.push(buf);
    size += buf.length;
  };
  // Call this before pushing any of the object's own bytes: the offset recorded has to point at
  // its "num 0 obj" line.
  const beginObject = (num: number) => {
    offsets[num] = size;
    push(`${num} 0 obj\n`);
  };

  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  const pageCount = pageStreams.length;
  // Object numbers: 1 catalog, 2 pages, 3 font, 4 info, then page/content pairs, then padding.
  const firstPage = 5;
  // Three pages give "5 0 R 7 0 R 9 0 R", with their content streams at 6, 8 and 10.
  const kids = Array.from({ length: pageCount }, (_, i) => `${firstPage + i * 2} 0 R`).join(' ');

  beginObject(1);
  push('<< /Type /Catalog /Pages 2 0 R >>\nendobj\n');
  beginObject(2);
  push(`<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>\nendobj\n`);
  beginObject(3);
  push(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>\nendobj\n',
  );
  beginObject(4);
  push(
    `<< /Title ${pdfString(options.title)}` +
      (options.author ? ` /Author ${pdfString(options.author)}` : '') +
      ` /Producer (Tivora demo catalogue) /CreationDate (D:20250101000000Z) >>\nendobj\n`,
  );
  pageStreams.forEach((content, i) => {
    const pageNum = firstPage + i * 2;
    beginObject(pageNum);
    push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageNum + 1} 0 R >>\nendobj\n`,
    );
    const body = Buffer.from(content, 'latin1');
    beginObject(pageNum + 1);
    // /Length covers the body alone; the newline before endstream is not counted.
    push(`<< /Length ${body.length} >>\nstream\n`);
    push(body);
    push('\nendstream\nendobj\n');
  });
  let lastObject = firstPage + pageCount * 2 - 1;
  // The padding is measured against the bytes written so far, so its own wrapper, the xref and the
  // trailer take the file somewhat past `padToBytes`.
  if (options.padToBytes && options.padToBytes > size) {
    const padding = noiseText(options.padToBytes - size, 'pdf-padding:' + options.title);
    lastObject += 1;
    beginObject(lastObject);
    push(`<< /Length ${padding.length} >>\nstream\n`);
    push(padding);
    push('\nendstream\nendobj\n');
  }

  // Taken before the table is pushed, because startxref must give the position of the word "xref".
  const xrefOffset = size;
  const count = lastObject + 1;
  let xref = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let n = 1; n < count; n++) {
    // Each entry must be exactly 20 bytes, including the space before the newline, because readers
    // find entries by multiplying.
    xref += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
  }
  push(xref);
  push(`trailer\n<< /Size ${count} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xrefOffset}\n%%EOF`);
  return Buffer.concat(chunks);
}
