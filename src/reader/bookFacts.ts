import { checkBody } from '../transporter/bodyCheck';
import { authorText } from './annotations/bookIdentity';
import { loadEpub } from './loadEpub';
import { titleText } from './readerSession';

/** What the app reads from a file the reader opens as a book of their own. */
export interface BookFacts {
  kind: 'epub' | 'pdf';
  /** The file's own title; empty when it names none. */
  title: string;
  author: string;
  /** The cover picture, where the file has one. */
  cover?: Blob;
}

/**
 * Why a file is no book the app opens: it is no EPUB or PDF at all, or one that is damaged or
 * cut short (`detail` says how, for the console).
 */
export class NotABookError extends Error {
  constructor(
    readonly why: 'not a book' | 'damaged',
    readonly detail: string,
  ) {
    super(`${why}: ${detail}`);
    this.name = 'NotABookError';
  }
}

async function startsWith(file: Blob, bytes: readonly number[]): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, bytes.length).arrayBuffer());
  return bytes.every((byte, index) => head[index] === byte);
}

/** The kind by the file's first bytes: its name and type may say anything. */
async function kindOf(file: Blob): Promise<BookFacts['kind'] | undefined> {
  if (await startsWith(file, [0x50, 0x4b, 0x03, 0x04])) return 'epub';
  const head = new TextDecoder('latin1').decode(await file.slice(0, 1024).arrayBuffer());
  return head.includes('%PDF-') ? 'pdf' : undefined;
}

/** The title and author a PDF's document information names; none for a locked or odd file. */
async function pdfInfo(file: File): Promise<{ title: string; author: string }> {
  const { openPdf, pdfLibrary } = await import('./pdf/pdfLibrary');
  const opening = openPdf(await pdfLibrary(), file, () => Promise.resolve(undefined));
  try {
    const { info } = await (await opening.document).getMetadata();
    const text = (key: string) => {
      const value = (info as Record<string, unknown> | undefined)?.[key];
      return typeof value === 'string' ? value.trim() : '';
    };
    return { title: text('Title'), author: text('Author') };
  } catch {
    return { title: '', author: '' };
  } finally {
    await opening.destroy().catch(() => undefined);
  }
}

/**
 * The kind, title, author and cover of `file`, read as the reader reads it; a file that is not
 * a whole EPUB or PDF, or whose book does not open, throws a `NotABookError`.
 */
export async function readBookFacts(file: File): Promise<BookFacts> {
  const kind = file.size === 0 ? undefined : await kindOf(file);
  if (!kind)
    throw new NotABookError('not a book', file.size === 0 ? 'it is empty' : 'no EPUB or PDF');
  const damage = await checkBody(file, kind);
  if (damage) throw new NotABookError('damaged', damage);
  if (kind === 'pdf') return { kind, ...(await pdfInfo(file)) };
  let loaded;
  try {
    loaded = await loadEpub(file);
  } catch {
    throw new NotABookError('damaged', 'its EPUB package cannot be read');
  }
  const { book } = loaded;
  try {
    const cover = await book.getCover().catch(() => null);
    return {
      kind,
      title: titleText(book.metadata?.title).trim(),
      author: authorText(book),
      ...(cover && cover.size > 0 ? { cover } : {}),
    };
  } finally {
    book.destroy();
  }
}
