import './groupBy';
import {
  type FoliateBook,
  type FoliateSection,
  type LoaderDataDetail,
  type TocItem,
  type ZipLoader,
} from 'foliate-js/epub.js';
import { debugLog, describeError } from '../platform/debugConsole';
import {
  isDocumentType,
  sanitizeBookDocument,
  sanitizedDocument,
  sanitizeStyleSheet,
} from './sanitizeSection';
import {
  declaredViewport,
  isFixedLayoutBook,
  sectionLayouts,
  type SectionLayout,
} from './sectionLayout';
import {
  fixedLayoutPage,
  imagePage,
  svgPage,
  unreadableSectionPage,
  withTimeLimit,
} from './sectionPages';
import { indexResourcesWhenRead } from './manifestIndex';
import { EPUB } from './vendor/epub.js';
import { readZipDirectory, readZipEntry } from './zipArchive';
import { EntryIndex } from './zipEntries';

/** Thrown when a file is not a ZIP archive, so it cannot be an EPUB book. */
export class NotAnEpubError extends Error {
  constructor(name: string) {
    super(`${name} is not an EPUB file`);
    this.name = 'NotAnEpubError';
  }
}

/** How long one section may take to load before it counts as failed. */
export const sectionTimeLimitMs = 15_000;

const xhtmlType = 'application/xhtml+xml';
const svgType = 'image/svg+xml';

async function isZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

/**
 * Reads entries of the archive on demand. Only the central directory is read up front, so
 * opening a large book costs the same as opening a small one until a section is shown.
 */
async function makeZipLoader(file: File): Promise<ZipLoader> {
  const entries = new EntryIndex(
    (await readZipDirectory(file)).map((entry) => [entry.name, entry] as const),
  );
  const read = (name: string, type?: string) => {
    const entry = entries.get(name);
    return entry ? readZipEntry(file, entry, type) : null;
  };
  return {
    loadText: (name) => read(name)?.then((blob) => blob.text()) ?? null,
    loadBlob: read,
    getSize: (name) => entries.get(name)?.uncompressedSize ?? 0,
  };
}

/** The book's contents and printed pages, as its navigation documents list them. */
export interface BookContents {
  toc: TocItem[];
  pageList: TocItem[];
}

/** An open book, with what the reader learns about its sections as they are loaded. */
export interface LoadedBook {
  book: FoliateBook;
  /** Reads the contents and the printed pages, which opening the book leaves out. */
  readContents(): Promise<BookContents>;
  /** Every section is a fixed-layout page: the book turns a whole page or spread at a time. */
  fixedLayout: boolean;
  /** Whether the section showed the "could not be loaded" page the last time it was loaded. */
  isUnreadable(index: number): boolean;
  /** Whether any section other than those in `tried` can be loaded (stops at the first). */
  hasReadableSection(tried: readonly number[]): Promise<boolean>;
  /**
   * Section `index` as its page will show it, node for node, read from the archive without
   * being shown; null for a section that is a picture or a drawing, or cannot be read.
   */
  readDocument(index: number): Promise<Document | null>;
}

/**
 * Every book document and style sheet passes through the sanitiser before it becomes a URL a
 * frame can load; an SVG drawing that is itself a section becomes an XHTML page holding it.
 */
function sanitizeResources(book: FoliateBook, svgSections: ReadonlySet<string>): void {
  book.transformTarget?.addEventListener('data', (event) => {
    const detail = (event as CustomEvent<LoaderDataDetail>).detail;
    const type = detail.type;
    const isStyleSheet = type === 'text/css';
    if (!isDocumentType(type) && !isStyleSheet) return;
    const asPage = type === svgType && svgSections.has(detail.name);
    if (asPage) detail.type = xhtmlType;
    detail.data = Promise.resolve(detail.data).then(async (data) => {
      if (data === null) return null;
      const text = typeof data === 'string' ? data : await data.text();
      if (isStyleSheet) return sanitizeStyleSheet(text);
      const clean = sanitizeBookDocument(text, type);
      return asPage ? svgPage(clean) : clean;
    });
  });
}

/**
 * Makes each section's load end in a page: its own, or after a failure or the time limit, a
 * short message in its place, so that the rest of the book still reads. A picture that is a
 * section is shown on a page of its own, and so is a fixed-layout document in a book that
 * otherwise flows (as `layouts` says), scaled to fit.
 */
function guardSections(
  book: FoliateBook,
  zip: ZipLoader,
  unreadable: Set<number>,
  layouts: readonly SectionLayout[],
): () => void {
  const flowingBook = !isFixedLayoutBook(layouts);
  const made = new Set<string>();
  const makeUrl = (text: string, type: string) => {
    const url = URL.createObjectURL(new Blob([text], { type }));
    made.add(url);
    return url;
  };
  const release = (urls: string[]) => {
    for (const url of urls) {
      URL.revokeObjectURL(url);
      made.delete(url);
    }
  };

  book.sections.forEach((section: FoliateSection, index) => {
    const mediaType = book.resources?.getItemByHref(section.id)?.mediaType ?? '';
    const isPicture = mediaType.startsWith('image/') && mediaType !== svgType;
    // A drawing, like a picture, already shows whole.
    const isWholePage =
      flowingBook && layouts[index] === 'pre-paginated' && !isPicture && mediaType !== svgType;
    const loadOwn = section.load.bind(section);
    const unloadOwn = section.unload.bind(section);
    let own: string[] = [];

    const loadPicture = async (): Promise<string | null> => {
      const blob = await zip.loadBlob(section.id, mediaType);
      if (!blob) return null;
      const image = URL.createObjectURL(blob);
      made.add(image);
      own = [image, makeUrl(imagePage(image), xhtmlType)];
      return own[1] ?? null;
    };

    const loadWholePage = async (): Promise<string | null> => {
      const page = await loadOwn();
      if (!page) return null;
      const viewport = declaredViewport(await section.createDocument(), book.rendition?.viewport);
      if (!viewport) return page;
      own = [makeUrl(fixedLayoutPage(page, viewport), xhtmlType)];
      return own[0] ?? null;
    };

    const load = isPicture ? loadPicture : isWholePage ? loadWholePage : loadOwn;
    section.load = async () => {
      try {
        const src = await withTimeLimit(Promise.resolve(load()), sectionTimeLimitMs);
        if (!src) throw new Error(`${section.id} is missing or empty`);
        unreadable.delete(index);
        return src;
      } catch (error) {
        debugLog(`Section ${section.id}: ${describeError(error)}`);
        unreadable.add(index);
        release(own);
        own = [makeUrl(unreadableSectionPage(), xhtmlType)];
        return own[0] ?? null;
      }
    };
    section.unload = () => {
      release(own);
      own = [];
      if (!isPicture) unloadOwn();
    };
  });
  return () => release([...made]);
}

/** Opens an EPUB file for reading; sections are loaded, and sanitised, only when shown. */
export async function loadEpub(file: File): Promise<LoadedBook> {
  if (!file.size || !(await isZip(file))) throw new NotAnEpubError(file.name);
  const zip = await makeZipLoader(file);
  const epub = new EPUB(zip);
  indexResourcesWhenRead(epub);
  // The first page needs neither the contents nor the printed pages, and for a book of
  // thousands of chapters reading them costs as much as the rest of the opening.
  const book = await epub.init({ navigation: false });
  const svgSections = new Set(
    book.sections
      .filter((section) => book.resources?.getItemByHref(section.id)?.mediaType === svgType)
      .map((section) => section.id),
  );
  sanitizeResources(book, svgSections);
  const layouts = sectionLayouts(book);
  const unreadable = new Set<number>();
  const releasePages = guardSections(book, zip, unreadable, layouts);
  const destroyBook = book.destroy.bind(book);
  book.destroy = () => {
    releasePages();
    destroyBook();
  };
  let contents: Promise<BookContents> | undefined;
  return {
    book,
    readContents() {
      contents ??= book
        .readNavigation()
        .then(({ toc, pageList }) => ({ toc: toc ?? [], pageList: pageList ?? [] }))
        .catch((error: unknown) => {
          debugLog(`Contents: ${describeError(error)}`);
          return { toc: [], pageList: [] };
        });
      return contents;
    },
    fixedLayout: isFixedLayoutBook(layouts),
    isUnreadable: (index) => unreadable.has(index),
    async hasReadableSection(tried) {
      for (const [index, section] of book.sections.entries()) {
        if (tried.includes(index)) continue;
        await section.load();
        section.unload();
        if (!unreadable.has(index)) return true;
      }
      return false;
    },
    async readDocument(index) {
      const section = book.sections[index];
      const type = section ? (book.resources?.getItemByHref(section.id)?.mediaType ?? '') : '';
      if (!section || !isDocumentType(type) || type === svgType) return null;
      const text = await zip.loadText(section.id);
      return text ? sanitizedDocument(text, type) : null;
    },
  };
}
