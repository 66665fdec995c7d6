import { highlightColors, isHighlightColor } from '../annotations/annotationRecords';
import { parseJsonInSlices } from '../annotations/jsonInSlices';
import type { ExportedBook } from '../annotations/markdownExport';
import { Slices } from '../annotations/slices';
import {
  asList,
  asObject,
  bareId,
  bodyOf,
  bookmarkAnnotation,
  collectionOf,
  highlightAnnotation,
  itemPaths,
  itemsOf,
  jsonText,
  resultOf,
  type ImportResult,
  type ReadItem,
  type Selector,
} from '../annotations/webAnnotation';
import {
  readPdfBookmark,
  readPdfHighlight,
  type PdfAnnotations,
  type PdfBookmark,
  type PdfHighlight,
} from './pdfAnnotationRecords';
import { anchorQuote, pagesNear, quoteAt } from './pdfTextQuote';

/**
 * A PDF's annotations as a W3C Web Annotation collection, as an EPUB book's are: each target
 * names the file and selects its page with a FragmentSelector of the PDF media type's fragment
 * ("page=N"), and a highlight's words with a TextQuoteSelector. Reading one back finds the
 * quote on its page, or on a page near it should the text have moved.
 */

/** The PDF fragment's definition, as the Web Annotation model names it. */
export const pdfFragmentSpecification = 'http://tools.ietf.org/rfc/rfc3778';
/** Its definitions, the first and the one that took its place, by either address. */
const pdfFragmentSpecifications = new Set([
  pdfFragmentSpecification,
  'https://tools.ietf.org/rfc/rfc3778',
  'http://tools.ietf.org/rfc/rfc8118',
  'https://tools.ietf.org/rfc/rfc8118',
  'https://www.rfc-editor.org/rfc/rfc8118',
]);

export function pageSelector(page: number): Selector {
  return { type: 'FragmentSelector', conformsTo: pdfFragmentSpecification, value: `page=${page}` };
}

/** The page a PDF fragment ("page=3", "#page=3&zoom=50") names; none when it names none. */
export function pageOfFragment(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  for (const part of value.replace(/^#/, '').split('&')) {
    const [name, figure] = part.split('=');
    if (name !== 'page' || figure === undefined) continue;
    if (!/^[1-9]\d{0,8}$/.test(figure)) return undefined;
    return Number(figure);
  }
  return undefined;
}

export function pdfAnnotationsToWebAnnotation(book: ExportedBook, annotations: PdfAnnotations) {
  return collectionOf(book, [
    ...annotations.highlights.map((h) => highlightAnnotation(book.source, h, pageSelector(h.page))),
    ...annotations.bookmarks.map((b) => bookmarkAnnotation(book.source, b, pageSelector(b.page))),
  ]);
}

export function pdfWebAnnotationText(book: ExportedBook, annotations: PdfAnnotations): string {
  return jsonText(pdfAnnotationsToWebAnnotation(book, annotations));
}

/** The open file's pages, as an import finds its quotes in them. */
export interface PdfPages {
  pageCount: number;
  /** The page's text: its text content's items joined, a line's end read as a space. */
  text(page: number): Promise<string>;
}

/** Each page's text read once for the whole import; a page that cannot be read holds nothing. */
function cachedPages(pages: PdfPages): (page: number) => Promise<string> {
  const texts = new Map<number, Promise<string>>();
  return (page) => {
    let text = texts.get(page);
    if (!text) {
      text = pages.text(page).catch(() => '');
      texts.set(page, text);
    }
    return text;
  };
}

async function readOne(
  item: unknown,
  pageCount: number,
  textOf: (page: number) => Promise<string>,
): Promise<ReadItem<PdfHighlight, PdfBookmark>> {
  const annotation = asObject(item);
  if (annotation?.type !== 'Annotation') return undefined;
  const target = asObject(annotation.target);
  if (!target) return undefined;
  const selectors = asList(target.selector).map(asObject);
  const fragment = selectors.find(
    (s) =>
      s?.type === 'FragmentSelector' &&
      typeof s.conformsTo === 'string' &&
      pdfFragmentSpecifications.has(s.conformsTo),
  );
  const page = pageOfFragment(fragment?.value);
  const source = typeof target.source === 'string' ? target.source : undefined;
  const id = bareId(annotation.id);
  if (page === undefined || !id) return undefined;
  if (page > pageCount) return { source };
  const created = annotation.created;
  if (annotation.motivation === 'bookmarking') {
    const bookmark = readPdfBookmark({
      id,
      page,
      excerpt: bodyOf(annotation, 'describing') ?? '',
      created,
    });
    return bookmark ? { bookmark, source } : undefined;
  }
  const quote = selectors.find((s) => s?.type === 'TextQuoteSelector');
  if (typeof quote?.exact !== 'string' || quote.exact.trim() === '') return undefined;
  const wanted = {
    quote: quote.exact,
    prefix: typeof quote.prefix === 'string' ? quote.prefix : '',
    suffix: typeof quote.suffix === 'string' ? quote.suffix : '',
  };
  for (const near of pagesNear(page, pageCount)) {
    const text = await textOf(near);
    const found = anchorQuote(text, wanted);
    const words = found && quoteAt(text, found.start, found.end);
    if (!words) continue;
    const highlight = readPdfHighlight({
      id,
      page: near,
      ...words,
      color: isHighlightColor(target.styleClass) ? target.styleClass : highlightColors[0],
      note: bodyOf(annotation, 'commenting') ?? '',
      created,
      modified: annotation.modified ?? created,
    });
    return highlight ? { highlight, source } : undefined;
  }
  // The words are on none of the pages where they could be.
  return { source };
}

/**
 * Reads an export of this app (or any Web Annotation JSON with PDF page fragments) for the
 * file whose address is `source`, in slices. JSON that is not annotations is refused, and so
 * are annotations that name another book, and an EPUB book's, which name no page; ones whose
 * page or words are not in this file are skipped.
 */
export async function importPdfWebAnnotation(
  text: string,
  source: string,
  pages: PdfPages,
): Promise<ImportResult<PdfHighlight, PdfBookmark>> {
  const slices = new Slices();
  let value: unknown;
  try {
    value = await parseJsonInSlices(text, itemPaths, slices);
  } catch {
    return { ok: false, refusal: 'malformed' };
  }
  const items = itemsOf(value);
  if (!items) return { ok: false, refusal: 'malformed' };
  const textOf = cachedPages(pages);
  const read: ReadItem<PdfHighlight, PdfBookmark>[] = [];
  for (const item of items) {
    read.push(await readOne(item, pages.pageCount, textOf));
    await slices.pause();
  }
  return resultOf(items, read, source);
}
