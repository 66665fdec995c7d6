/**
 * Fixed layout can be declared for the whole book or for single items of its reading order:
 * a picture-book cover in a novel, or a chapter of text in a comic. The package's rendition
 * properties decide for each section; the reader turns pages whole only when all of them are
 * fixed, and otherwise shows each fixed section as a whole page in the flowing text.
 */
import type { FoliateBook } from 'foliate-js/epub.js';

export type SectionLayout = 'pre-paginated' | 'reflowable';

/** The size a fixed-layout page is drawn at, in CSS pixels. */
export interface PageViewport {
  width: number;
  height: number;
}

const itemLayouts: Record<string, SectionLayout> = {
  'rendition:layout-pre-paginated': 'pre-paginated',
  'rendition:layout-reflowable': 'reflowable',
};

/** Each section's layout: its spine item's own property, else the package's. */
export function sectionLayouts(book: FoliateBook): SectionLayout[] {
  const packageLayout: SectionLayout =
    book.rendition?.layout === 'pre-paginated' ? 'pre-paginated' : 'reflowable';
  const byHref = new Map<string, SectionLayout>();
  for (const { idref, properties } of book.resources?.spine ?? []) {
    const href = book.resources?.getItemByID(idref)?.href;
    const own = properties?.map((property) => itemLayouts[property]).find(Boolean);
    if (href && own) byHref.set(href, own);
  }
  return book.sections.map((section) => byHref.get(section.id) ?? packageLayout);
}

/** Whether the book is turned a whole page (or spread) at a time, every section fixed. */
export function isFixedLayoutBook(layouts: readonly SectionLayout[]): boolean {
  return layouts.length > 0 && layouts.every((layout) => layout === 'pre-paginated');
}

/** "width=600, height=900" (commas, semicolons or spaces between) as a size, if it is one. */
export function parseViewport(text: string | null | undefined): PageViewport | undefined {
  if (!text) return undefined;
  const values = new Map(
    text
      .replace(/\s*=\s*/g, '=')
      .split(/[,;\s]+/)
      .map((pair) => pair.split('=').map((part) => part.trim().toLowerCase()))
      .filter((pair): pair is [string, string] => pair.length === 2),
  );
  const width = parseFloat(values.get('width') ?? '');
  const height = parseFloat(values.get('height') ?? '');
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The size a fixed-layout page declares: its own viewport, else the book's. A page that
 * declares none has no size to scale, and flows as text instead.
 */
export function declaredViewport(
  doc: Document,
  bookViewport: string | undefined,
): PageViewport | undefined {
  const meta = Array.from(doc.getElementsByTagName('meta')).find(
    (element) => element.getAttribute('name')?.trim().toLowerCase() === 'viewport',
  );
  return parseViewport(meta?.getAttribute('content')) ?? parseViewport(bookViewport);
}
