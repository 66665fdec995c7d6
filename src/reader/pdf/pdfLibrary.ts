import './olderWebViews';
import PdfWorker from './pdfWorker?worker';
import type { ByteSource } from '../../platform/fileBytes';
import { pdfAssetFolders } from './pdfAssetFolders';

/**
 * PDF.js, loaded on the first PDF opened. The legacy build, which the web views of older phones
 * still run. Its viewer pieces read the library from `globalThis.pdfjsLib`, which the library
 * sets as it loads, so they are loaded after it.
 */
async function loadLibrary() {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
  // One worker for the app's life, from the app's own bundle: no address of elsewhere, and the
  // policy's worker-src 'self' holds on the web and in the phones' web views alike.
  lib.GlobalWorkerOptions.workerPort ??= new PdfWorker();
  return { lib, viewer };
}

export type PdfLibrary = Awaited<ReturnType<typeof loadLibrary>>;
export type PdfDocument = import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy;

let library: Promise<PdfLibrary> | undefined;

export function pdfLibrary(): Promise<PdfLibrary> {
  library ??= loadLibrary().catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** A folder of the app's own build, as an address PDF.js's worker can fetch from. */
function ownAddress(folder: string): string {
  return new URL(folder, document.baseURI).href;
}

/** How big a piece of the file the worker is handed at a time. */
const rangeChunkSize = 256 * 1024;

/** What opening a file may end in, besides a document. */
export type PdfFailure = 'damaged' | 'unreadable';

export interface PdfOpening {
  document: Promise<PdfDocument>;
  /** Stops the opening, or closes the document once open. */
  destroy(): Promise<void>;
}

/**
 * Opens `file` with everything that could run or reach out switched off: no forms of XFA, no
 * fonts, maps or decoders from elsewhere, no WebAssembly. (This version of PDF.js has no eval left to switch
 * off, and runs a PDF's scripts only through a scripting manager, which the reader never sets
 * up.) The worker reads the file piece by piece as it needs it, so a
 * large issue shows its first page without being read whole, and on a phone the file never
 * crosses into the web view at once. `askPassword` is asked for the
 * password of a locked file, again after a wrong one; it answers undefined when the reader
 * gives up.
 */
export function openPdf(
  { lib }: PdfLibrary,
  file: ByteSource,
  askPassword: (wrong: boolean) => Promise<string | undefined>,
): PdfOpening {
  class FileRanges extends lib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      file
        .slice(begin, end)
        .arrayBuffer()
        .then((buffer) => this.onDataRange(begin, new Uint8Array(buffer)))
        .catch(() => this.abort());
    }
  }
  const task = lib.getDocument({
    range: new FileRanges(file.size, null),
    rangeChunkSize,
    disableAutoFetch: true,
    disableStream: true,
    enableXfa: false,
    // Fonts the file does not carry come from the system; the character maps and picture
    // decoders some files need come from the app's own build, never from elsewhere.
    useSystemFonts: true,
    cMapUrl: ownAddress(pdfAssetFolders.characterMaps),
    cMapPacked: true,
    wasmUrl: ownAddress(pdfAssetFolders.decoders),
    useWasm: false,
  });
  task.onPassword = (update: (password: string) => void, reason: number) => {
    askPassword(reason === lib.PasswordResponses.INCORRECT_PASSWORD)
      .then((password) => (password === undefined ? task.destroy() : update(password)))
      .catch(() => task.destroy());
  };
  return { document: task.promise, destroy: () => task.destroy() };
}

/** What went wrong, in the terms the reader tells apart. */
export function failureOf(error: unknown): PdfFailure {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'InvalidPDFException' ||
    name === 'FormatError' ||
    name === 'UnknownErrorException'
    ? 'damaged'
    : 'unreadable';
}
