/**
 * PDF files for the built-in PDF reader: pages of text with an outline, a link to the web and
 * scripts that must never run; a damaged file; a large issue of many pages for the bench; and
 * a password-locked file (made once with qpdf and kept beside this module, since pdf-lib cannot
 * encrypt). Browser and device journeys put them in the download folder and open them.
 */
import { readFileSync } from 'node:fs';
import {
  PDFArray,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFString,
  StandardFonts,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

/** The words on page `n` (from 1), each page's own so a journey can tell the page on show. */
export function readerPdfPageText(n: number): string {
  return `Page ${n} of the harbour notes.`;
}

/** A sentence only one page holds, for search. */
export const readerPdfRareWord = 'lighthouse';
export const readerPdfRarePage = 7;
export const readerPdfPageCount = 12;
export const readerPdfOutline = [
  { title: 'The first part', page: 1 },
  { title: 'The second part', page: 6 },
  { title: 'The third part', page: 10 },
] as const;
export const readerPdfLink = 'https://example.org/tivora-harbour';
/** What the file's scripts would set on the page, had any run. */
export const readerPdfScriptMark = '__tivoraPdfScriptRan';

function body(n: number): string[] {
  const lines = [
    readerPdfPageText(n),
    'The lamplighter walked the length of the harbour wall,',
    'counting the boats that had come home and the ones that had not.',
  ];
  if (n === readerPdfRarePage) lines.push(`At dusk the ${readerPdfRareWord} keeper lit the lamp.`);
  return lines;
}

function addOutline(doc: PDFDocument, pages: PDFPage[]): void {
  const { context } = doc;
  const root = context.nextRef();
  const refs: PDFRef[] = readerPdfOutline.map(() => context.nextRef());
  readerPdfOutline.forEach(({ title, page }, i) => {
    const target = pages[page - 1];
    if (!target) throw new Error(`No page ${page}`);
    const entry = context.obj({
      Title: PDFHexString.fromText(title),
      Parent: root,
      Dest: [target.ref, PDFName.of('XYZ'), PDFNull, PDFNull, PDFNull],
    });
    const previous = refs[i - 1];
    const next = refs[i + 1];
    if (previous) entry.set(PDFName.of('Prev'), previous);
    if (next) entry.set(PDFName.of('Next'), next);
    context.assign(refs[i] as PDFRef, entry);
  });
  context.assign(
    root,
    context.obj({
      Type: 'Outlines',
      First: refs[0] as PDFRef,
      Last: refs[refs.length - 1] as PDFRef,
      Count: refs.length,
    }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
}

function addAnnotation(page: PDFPage, annotation: PDFRef): void {
  const existing = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  if (existing) existing.push(annotation);
  else page.node.set(PDFName.of('Annots'), page.doc.context.obj([annotation]));
}

/** A script that would leave its mark on the page and call home, were it ever run. */
const script =
  `try { globalThis.${readerPdfScriptMark} = true; } catch (e) {}` +
  ` try { app.launchURL('${readerPdfLink}/from-script', true); } catch (e) {}`;

/**
 * Twelve pages of text in an outline of three parts; page 1 has a link to the web and a link
 * that runs a script; the file runs a script on opening and names one more in its tree.
 */
export async function readerPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle('Harbour Notes');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages: PDFPage[] = [];
  for (let n = 1; n <= readerPdfPageCount; n++) {
    const page = doc.addPage([420, 595]);
    body(n).forEach((line, i) => page.drawText(line, { x: 40, y: 540 - i * 22, size: 12, font }));
    pages.push(page);
  }
  const first = pages[0] as PDFPage;
  first.drawText('Visit the harbour online', { x: 40, y: 420, size: 12, font });
  first.drawText('Run the harbour script', { x: 40, y: 380, size: 12, font });
  const { context } = doc;
  const link = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [36, 414, 200, 432],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(readerPdfLink) },
    }),
  );
  const scriptLink = context.register(
    context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [36, 374, 200, 392],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'JavaScript', JS: PDFString.of(script) },
    }),
  );
  addAnnotation(first, link);
  addAnnotation(first, scriptLink);
  addOutline(doc, pages);
  doc.catalog.set(
    PDFName.of('OpenAction'),
    context.obj({ S: 'JavaScript', JS: PDFString.of(script) }),
  );
  const named = context.register(context.obj({ S: 'JavaScript', JS: PDFString.of(script) }));
  doc.catalog.set(
    PDFName.of('Names'),
    context.obj({ JavaScript: { Names: [PDFString.of('harbour'), named] } }),
  );
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A file that starts as a PDF and breaks off: no cross-reference table, no pages. */
export function damagedPdf(): Buffer {
  return Buffer.from(
    '%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R\nendobj\n%%garbage',
    'latin1',
  );
}

export const lockedPdfPassword = 'velantika';
export const lockedPdfText = 'Behind the lock: the keeper’s log.';

/** A one-page PDF locked (AES-256) with `lockedPdfPassword`, kept as made by qpdf. */
export function lockedPdf(): Buffer {
  return readFileSync(new URL('./lockedIssue.pdf', import.meta.url));
}

/** The one-page file the locked one was made from. */
export async function unlockedPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([420, 595]).drawText(lockedPdfText, { x: 40, y: 540, size: 12, font });
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/**
 * An issue of `pageCount` pages of text, padded with an unreferenced stream to about
 * `padToBytes`, as a magazine full of pictures weighs.
 */
export async function largeIssuePdf(pageCount: number, padToBytes = 0): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([420, 595]);
    body(n).forEach((line, i) => page.drawText(line, { x: 40, y: 540 - i * 22, size: 12, font }));
  }
  const saved = await doc.save({ useObjectStreams: false });
  if (padToBytes <= saved.length) return Buffer.from(saved);
  const padding = Buffer.alloc(padToBytes - saved.length, 0x20);
  const padded = await PDFDocument.load(saved);
  padded.context.register(padded.context.stream(padding));
  return Buffer.from(await padded.save({ useObjectStreams: false }));
}
