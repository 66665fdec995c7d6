import {
  colorPaints,
  highlightColors,
  isHighlightColor,
  readBookmark,
  readHighlight,
  type AnnotationLists,
  type BookAnnotations,
  type Bookmark,
  type BookmarkFields,
  type Highlight,
  type HighlightColor,
  type HighlightFields,
} from './annotationRecords';
import { parseJsonInSlices } from './jsonInSlices';
import type { ExportedBook } from './markdownExport';
import { mapInSlices, Slices, sortInSlices } from './slices';

/**
 * A book's annotations as a W3C Web Annotation collection: each highlight is an annotation
 * whose target names the book and selects the words twice, by EPUB CFI (a FragmentSelector)
 * and by the quote with the text around it (a TextQuoteSelector). Its colour is a style class
 * with its stylesheet, its note a textual body. Bookmarks are annotations with the motivation
 * "bookmarking". Reading one back takes only what this book can hold.
 */

const context = 'http://www.w3.org/ns/anno.jsonld';
export const cfiSpecification = 'http://www.idpf.org/epub/linking/cfi/epub-cfi.html';

export interface Selector {
  type: string;
  [field: string]: unknown;
}

function cfiSelector(cfi: string): Selector {
  return { type: 'FragmentSelector', conformsTo: cfiSpecification, value: cfi };
}

function urnOf(id: string): string {
  return id.startsWith('urn:') ? id : `urn:uuid:${id}`;
}

function stylesheet(color: HighlightColor) {
  return { type: 'CssStylesheet', value: `.${color} { background-color: ${colorPaints[color]}; }` };
}

/** The chapter travels as a textual body that classifies the words by where they are. */
function chapterBody(chapter: string) {
  return { type: 'TextualBody', purpose: 'classifying', value: chapter, format: 'text/plain' };
}

/** The quote with the text around it, by which any reader of the export finds the words. */
export function quoteSelector(highlight: HighlightFields): Selector {
  return {
    type: 'TextQuoteSelector',
    exact: highlight.quote,
    prefix: highlight.prefix,
    suffix: highlight.suffix,
  };
}

/**
 * A highlight as an annotation whose target selects its words at `place` (the book's own
 * way of saying where) and by their quote. `chapter` travels with it where the place alone
 * does not say it.
 */
export function highlightAnnotation(
  source: string,
  highlight: HighlightFields,
  place: Selector,
  chapter = '',
) {
  const body = [];
  if (highlight.note.trim() !== '') {
    body.push({
      type: 'TextualBody',
      purpose: 'commenting',
      value: highlight.note,
      format: 'text/plain',
    });
  }
  if (chapter) body.push(chapterBody(chapter));
  return {
    id: urnOf(highlight.id),
    type: 'Annotation',
    motivation: highlight.note.trim() !== '' ? 'commenting' : 'highlighting',
    created: highlight.created,
    modified: highlight.modified,
    ...(body.length ? { body } : {}),
    stylesheet: stylesheet(highlight.color),
    target: {
      source,
      styleClass: highlight.color,
      selector: [place, quoteSelector(highlight)],
    },
  };
}

/** A bookmark as an annotation "bookmarking" its page at `place`. */
export function bookmarkAnnotation(
  source: string,
  bookmark: BookmarkFields,
  place: Selector,
  chapter = '',
) {
  return {
    id: urnOf(bookmark.id),
    type: 'Annotation',
    motivation: 'bookmarking',
    created: bookmark.created,
    body: [
      { type: 'TextualBody', purpose: 'describing', value: bookmark.excerpt, format: 'text/plain' },
      ...(chapter ? [chapterBody(chapter)] : []),
    ],
    target: { source, selector: place },
  };
}

/** The collection's IRI: named after the book's address, so each export of a book names the same one. */
function collectionId(source: string): string {
  return `urn:tivora:annotations:${encodeURIComponent(source)}`;
}

export function annotationsToWebAnnotation(book: ExportedBook, annotations: BookAnnotations) {
  return collectionOf(book, [
    ...annotations.highlights.map((h) =>
      highlightAnnotation(book.source, h, cfiSelector(h.cfi), h.chapter),
    ),
    ...annotations.bookmarks.map((b) =>
      bookmarkAnnotation(book.source, b, cfiSelector(b.cfi), b.chapter),
    ),
  ]);
}

/** The book's annotations as one collection named after the book, of one page holding them all. */
export function collectionOf<T>(book: ExportedBook, items: T[]) {
  const collection = collectionId(book.source);
  return {
    '@context': context,
    id: collection,
    type: 'AnnotationCollection',
    label: book.author ? `${book.title} by ${book.author}` : book.title,
    total: items.length,
    // The model names each page too; the collection holds its one page whole.
    first: { id: `${collection}:page:1`, type: 'AnnotationPage', startIndex: 0, items },
  };
}

export function webAnnotationText(book: ExportedBook, annotations: BookAnnotations): string {
  return jsonText(annotationsToWebAnnotation(book, annotations));
}

/** An export's JSON as its file holds it. */
export function jsonText(value: object): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Why an import was refused, in words for the reader. */
export type ImportRefusal = 'malformed' | 'otherBook' | 'empty';

export type ImportResult<
  H extends HighlightFields = Highlight,
  B extends BookmarkFields = Bookmark,
> =
  | { ok: true; annotations: AnnotationLists<H, B>; skipped: number }
  | { ok: false; refusal: ImportRefusal };

export const importRefusalText: Record<ImportRefusal, string> = {
  malformed: 'This file is not an export of annotations, or it is damaged.',
  otherBook: 'These annotations belong to another book.',
  empty: 'This file holds no annotations.',
};

export type Json = Record<string, unknown>;

export function asObject(value: unknown): Json | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}

export function asList(value: unknown): unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function bareId(id: unknown): string | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return id.startsWith('urn:uuid:') ? id.slice('urn:uuid:'.length) : id;
}

export function bodyOf(annotation: Json, purpose: string): string | undefined {
  const found = asList(annotation.body)
    .map(asObject)
    .find((body) => body?.type === 'TextualBody' && body.purpose === purpose);
  return typeof found?.value === 'string' ? found.value : undefined;
}

/** Where an imported annotation lies in this book: its section, or none when it does not fit. */
export type PlaceCfi = (cfi: string) => { sectionIndex: number; chapter: string } | undefined;

/** The items of a collection, of a page, or a bare list of annotations. */
export function itemsOf(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  const object = asObject(value);
  if (!object) return undefined;
  if (object.type === 'AnnotationCollection') {
    const first = asObject(object.first);
    return Array.isArray(first?.items) ? first.items : undefined;
  }
  if (object.type === 'AnnotationPage')
    return Array.isArray(object.items) ? object.items : undefined;
  if (object.type === 'Annotation') return [object];
  return undefined;
}

/**
 * One item as read: the highlight or bookmark it is, with the book it names; only the book when
 * its place is not in this book; undefined when it is no annotation this app can read.
 */
export type ReadItem<H, B> = { highlight?: H; bookmark?: B; source?: string } | undefined;

function readOne(item: unknown, place: PlaceCfi): ReadItem<Highlight, Bookmark> {
  const annotation = asObject(item);
  if (annotation?.type !== 'Annotation') return undefined;
  const target = asObject(annotation.target);
  if (!target) return undefined;
  const selectors = asList(target.selector).map(asObject);
  const fragment = selectors.find(
    (s) => s?.type === 'FragmentSelector' && s.conformsTo === cfiSpecification,
  );
  const cfi = typeof fragment?.value === 'string' ? fragment.value : undefined;
  const source = typeof target.source === 'string' ? target.source : undefined;
  const id = bareId(annotation.id);
  if (!cfi || !id) return undefined;
  const placed = place(cfi);
  if (!placed) return { source };
  const chapter = bodyOf(annotation, 'classifying') ?? placed.chapter;
  const created = annotation.created;
  if (annotation.motivation === 'bookmarking') {
    const bookmark = readBookmark({
      id,
      cfi,
      chapter,
      sectionIndex: placed.sectionIndex,
      excerpt: bodyOf(annotation, 'describing') ?? '',
      created,
    });
    return bookmark ? { bookmark, source } : undefined;
  }
  const quote = selectors.find((s) => s?.type === 'TextQuoteSelector');
  const color = isHighlightColor(target.styleClass) ? target.styleClass : highlightColors[0];
  const highlight = readHighlight({
    id,
    cfi,
    quote: quote?.exact,
    prefix: typeof quote?.prefix === 'string' ? quote.prefix : '',
    suffix: typeof quote?.suffix === 'string' ? quote.suffix : '',
    color,
    note: bodyOf(annotation, 'commenting') ?? '',
    chapter,
    sectionIndex: placed.sectionIndex,
    created,
    modified: annotation.modified ?? created,
  });
  return highlight ? { highlight, source } : undefined;
}

/**
 * Reads an export of this app (or any Web Annotation JSON with EPUB CFI fragments) for the
 * book whose address is `source`. JSON that is not annotations is refused, and so are
 * annotations that name another book; ones whose place is not in this book are skipped.
 */
export function importWebAnnotation(text: string, source: string, place: PlaceCfi): ImportResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'malformed' };
  }
  const items = itemsOf(value);
  if (!items) return { ok: false, refusal: 'malformed' };
  return resultOf(
    items,
    items.map((item) => readOne(item, place)),
    source,
  );
}

/** The lists of annotations a file may hold, as `itemsOf` finds them. */
export const itemPaths = ['', 'items', 'first.items'];

/**
 * As `importWebAnnotation`, in slices: a file of a hundred thousand annotations is read
 * without holding the page.
 */
export async function importWebAnnotationInSlices(
  text: string,
  source: string,
  place: PlaceCfi,
): Promise<ImportResult> {
  const slices = new Slices();
  let value: unknown;
  try {
    value = await parseJsonInSlices(text, itemPaths, slices);
  } catch {
    return { ok: false, refusal: 'malformed' };
  }
  const items = itemsOf(value);
  if (!items) return { ok: false, refusal: 'malformed' };
  const read = await mapInSlices(items, (item) => readOne(item, place), slices);
  return resultOf(items, read, source);
}

/** What the items read as, for the book whose address is `source`. */
export function resultOf<H extends HighlightFields, B extends BookmarkFields>(
  items: unknown[],
  read: ReadItem<H, B>[],
  source: string,
): ImportResult<H, B> {
  if (!items.length) return { ok: false, refusal: 'empty' };
  const sources = new Set(read.map((r) => r?.source).filter((s): s is string => !!s));
  if (sources.size && !sources.has(source)) return { ok: false, refusal: 'otherBook' };
  const highlights: H[] = [];
  const bookmarks: B[] = [];
  let placed = false;
  for (const r of read) {
    if (!r) continue;
    placed = true;
    if (r.source && r.source !== source) continue;
    if (r.highlight) highlights.push(r.highlight);
    if (r.bookmark) bookmarks.push(r.bookmark);
  }
  if (!highlights.length && !bookmarks.length) {
    return placed
      ? { ok: true, annotations: { highlights, bookmarks }, skipped: items.length }
      : { ok: false, refusal: 'malformed' };
  }
  return {
    ok: true,
    annotations: { highlights, bookmarks },
    skipped: items.length - highlights.length - bookmarks.length,
  };
}

/** The annotations of `imported` added to `kept`; of two with the same id the later change wins. */
export function mergeAnnotations<H extends HighlightFields, B extends BookmarkFields>(
  kept: AnnotationLists<H, B>,
  imported: AnnotationLists<H, B>,
): AnnotationLists<H, B> {
  const highlights = new Map(kept.highlights.map((h) => [h.id, h]));
  for (const h of imported.highlights) {
    const old = highlights.get(h.id);
    if (!old || Date.parse(h.modified) > Date.parse(old.modified)) highlights.set(h.id, h);
  }
  const bookmarks = new Map(kept.bookmarks.map((b) => [b.id, b]));
  for (const b of imported.bookmarks) if (!bookmarks.has(b.id)) bookmarks.set(b.id, b);
  return { highlights: [...highlights.values()], bookmarks: [...bookmarks.values()] };
}

/** What an import changed: the annotations after it, and how many were new or newer. */
export interface MergeOutcome<H extends HighlightFields, B extends BookmarkFields> {
  annotations: AnnotationLists<H, B>;
  added: number;
  changed: number;
}

/**
 * As `mergeAnnotations`, in slices, with the counts of what was new and what was newer; the
 * result is in the book's order (`order`, an EPUB book's unless told). When nothing is new or
 * newer, `kept` itself is the result.
 */
export async function mergeInSlices<H extends HighlightFields, B extends BookmarkFields>(
  kept: AnnotationLists<H, B>,
  imported: AnnotationLists<H, B>,
  order: (a: H, b: H) => number,
): Promise<MergeOutcome<H, B>> {
  const slices = new Slices();
  const highlights = new Map<string, H>();
  for (const h of kept.highlights) {
    highlights.set(h.id, h);
    await slices.pause();
  }
  let added = 0;
  let changed = 0;
  for (const h of imported.highlights) {
    const old = highlights.get(h.id);
    if (!old) added++;
    else if (Date.parse(h.modified) > Date.parse(old.modified)) changed++;
    else continue;
    highlights.set(h.id, h);
    await slices.pause();
  }
  const bookmarks = new Map(kept.bookmarks.map((b) => [b.id, b]));
  for (const b of imported.bookmarks) {
    if (bookmarks.has(b.id)) continue;
    bookmarks.set(b.id, b);
    added++;
  }
  if (!added && !changed) return { annotations: kept, added, changed };
  return {
    annotations: {
      highlights: await sortInSlices([...highlights.values()], order, slices),
      bookmarks: [...bookmarks.values()],
    },
    added,
    changed,
  };
}
