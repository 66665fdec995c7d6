import { EPUB, type FoliateBook, type LoaderDataDetail, type ZipLoader } from 'foliate-js/epub.js';
import { BlobReader, BlobWriter, configure, TextWriter, ZipReader } from 'foliate-js/vendor/zip.js';
import { isDocumentType, sanitizeBookDocument } from './sanitizeSection';

/** Thrown when a file is not a ZIP archive, so it cannot be an EPUB book. */
export class NotAnEpubError extends Error {
  constructor(name: string) {
    super(`${name} is not an EPUB file`);
    this.name = 'NotAnEpubError';
  }
}

async function isZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

/**
 * Reads entries of the archive on demand. Only the central directory is read up front, so
 * opening a large book costs the same as opening a small one until a section is shown.
 */
async function makeZipLoader(file: File): Promise<ZipLoader> {
  configure({ useWebWorkers: false });
  const reader = new ZipReader(new BlobReader(file));
  const entries = new Map((await reader.getEntries()).map((entry) => [entry.filename, entry]));
  return {
    loadText: (name) => entries.get(name)?.getData(new TextWriter()) ?? null,
    loadBlob: (name, type) => entries.get(name)?.getData(new BlobWriter(type)) ?? null,
    getSize: (name) => entries.get(name)?.uncompressedSize ?? 0,
  };
}

/** Every book document passes through the sanitiser before it becomes a URL a frame can load. */
function sanitizeDocuments(book: FoliateBook): void {
  book.transformTarget?.addEventListener('data', (event) => {
    const detail = (event as CustomEvent<LoaderDataDetail>).detail;
    const type = detail.type;
    if (!isDocumentType(type)) return;
    detail.data = Promise.resolve(detail.data).then(async (data) => {
      if (data === null) return null;
      const text = typeof data === 'string' ? data : await data.text();
      return sanitizeBookDocument(text, type);
    });
  });
}

/** Opens an EPUB file for reading; sections are loaded, and sanitised, only when shown. */
export async function loadEpub(file: File): Promise<FoliateBook> {
  if (!file.size || !(await isZip(file))) throw new NotAnEpubError(file.name);
  const book = await new EPUB(await makeZipLoader(file)).init();
  sanitizeDocuments(book);
  return book;
}
