import type { HandedFile } from '../../platform/bookFiles';
import { bookFiles } from '../../platform/bookFiles';
import { debugLog, describeError } from '../../platform/debugConsole';
import { folder } from '../../platform/folder';
import { partialPathFor } from '../../transporter/partialFiles';
import { toSingleFileName } from '../../utils/downloadFolder';
import { ownBookPath, openOwnBook } from '../../utils/ownBookFiles';
import {
  allOwnBookRecords,
  saveOwnBook,
  type OwnBook,
  type OwnBookKind,
} from '../../utils/ownBooks';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar } from '../../utils/snackbar';
import { coverThumbnail } from './coverThumbnail';

/** The digest that names an own book: the same file on any device is the same book. */
async function digestOf(bytes: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await bytes.arrayBuffer()));
  return `sha256:${[...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

const extensionOf: Record<OwnBookKind, string> = { epub: '.epub', pdf: '.pdf' };

/** The file's own name, with its kind's extension, as one name of the folder. */
function baseNameOf(name: string, title: string, kind: OwnBookKind): string {
  const extension = extensionOf[kind];
  let base = toSingleFileName(name).trim();
  if (base.toLowerCase().endsWith(extension)) base = base.slice(0, -extension.length).trim();
  // A name the system made up (a document number) says less than the book's title.
  if (!base || (/^\d+$/.test(base) && title)) base = toSingleFileName(title) || 'Book';
  return base.replace(/^\.+/, '').slice(0, 120) || 'Book';
}

/**
 * A name no other own book has had (a book taken off the shelf keeps its name, so that its
 * positions and highlights never pass to another), nor another file in the folder holds:
 * "Name.epub", then "Name (2).epub".
 */
async function freeName(base: string, kind: OwnBookKind): Promise<string> {
  const taken = new Set(allOwnBookRecords().map((book) => book.fileName));
  for (let n = 1; ; n++) {
    const name = `${base}${n === 1 ? '' : ` (${n})`}${extensionOf[kind]}`;
    if (!taken.has(name) && !(await folder.exists(await ownBookPath(name)))) return name;
  }
}

/** Writes the book under a partial name first: a write cut short never passes for the book. */
async function keepFile(bytes: Blob, fileName: string): Promise<void> {
  const path = await ownBookPath(fileName);
  const partial = partialPathFor(path);
  try {
    await bookFiles.writeBookFile(partial, bytes);
    await folder.move(partial, path);
  } catch (error) {
    await folder.remove(partial).catch(() => undefined);
    throw error;
  }
}

/** The file as a message names it: by its name, or as "This file" where the system gave none. */
function quoted(name: string): string {
  return name ? `“${name}”` : 'This file';
}

/**
 * Takes a file the reader handed over in as a book of their own and opens it: kept in the own
 * books' folder under its own name, put on the shelf with its title, author and cover. The
 * same file handed over again opens the book already kept (its file put back if it was taken
 * off). A file that is no book is refused in words and not kept.
 */
export async function takeInBook(
  file: HandedFile,
  scaffoldKey: ScaffoldKey,
  themeColor: number,
): Promise<OwnBook | undefined> {
  try {
    const bytes = await file.read();
    const named = new File([bytes], file.name, { type: bytes.type });
    const { readBookFacts, NotABookError } = await import('../../reader/bookFacts');
    let facts;
    try {
      facts = await readBookFacts(named);
    } catch (error) {
      if (!(error instanceof NotABookError)) throw error;
      debugLog(`${file.name} is refused: ${error.detail}`);
      showSnackbar(
        scaffoldKey,
        error.why === 'damaged'
          ? `${quoted(file.name)} cannot be opened: the file is damaged or incomplete.`
          : `${quoted(file.name)} is not a book: only EPUB and PDF files open here.`,
        true,
      );
      return undefined;
    }
    const id = await digestOf(bytes);
    const known = allOwnBookRecords().find((book) => book.id === id);
    const title = facts.title || baseNameOf(file.name, '', facts.kind);
    const fileName =
      known?.fileName ??
      (await freeName(baseNameOf(file.name, facts.title, facts.kind), facts.kind));
    if (!(await folder.exists(await ownBookPath(fileName)))) await keepFile(bytes, fileName);
    const cover = known?.cover ?? (facts.cover && (await coverThumbnail(facts.cover)));
    const book: OwnBook = {
      id,
      fileName,
      kind: facts.kind,
      title,
      author: facts.author,
      ...(cover ? { cover } : {}),
      changedAt: known && !known.removed ? known.changedAt : Date.now(),
    };
    if (!known || known.removed || known.fileName !== fileName) saveOwnBook(book);
    await file.release();
    await openOwnBook(book, scaffoldKey, themeColor);
    return book;
  } catch (error) {
    debugLog(`Cannot keep ${file.name}: ${describeError(error)}`);
    showSnackbar(scaffoldKey, `${quoted(file.name)} could not be kept on this device.`, true, {
      label: 'Retry',
      onPress: () => void takeInBook(file, scaffoldKey, themeColor),
    });
    return undefined;
  }
}
