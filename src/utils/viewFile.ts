import { debugLog, describeError } from '../platform/debugConsole';
import { epubReader } from '../platform/epubReader';
import { handedOver, openWithAnotherApp } from '../platform/fileOpener';
import { folder } from '../platform/folder';
import { AppPref } from './AppPref';
import { getDirPath, toSingleFileName } from './downloadFolder';
import { chooseFileName, extensionFor, type DownloadSource, type FileOwner } from './downloadNames';
import { downloadsChangedEvent } from './downloadRecords';
import { readerIdentifier } from './readerIdentifier';
import type { ScaffoldKey } from './ScaffoldKey';
import type { ScreenContext } from './ScreenContext';
import { showSnackbar } from './snackbar';
import { Transporter } from '../transporter/Transporter';

export const downloadAgainLabel = 'Download again';

const epubMimeType = 'application/epub+zip';
const pdfMimeType = 'application/pdf';

/** One request for a file, as the screen made it. */
interface FileRequest {
  context: ScreenContext;
  scaffoldKey: ScaffoldKey;
  /**
   * The address and the record the file is asked for; none for a file of the folder whose
   * origin is not known, which can be opened but not fetched again.
   */
  source: DownloadSource | undefined;
  /** The name in the download folder, as chosen for the record. */
  fileName: string;
  mimeType: string;
  path: string;
}

/**
 * Requests being handled, by full path, with the file each is for. A second request for a
 * file while the first is still starting or downloading joins the first instead of starting
 * another transfer of the file.
 */
const inFlight = new Map<string, { source: DownloadSource | undefined; done: Promise<boolean> }>();

function track(request: FileRequest, work: (request: FileRequest) => Promise<boolean>) {
  const running = inFlight.get(request.path);
  if (running) return running.done;
  const done = work(request).finally(() => inFlight.delete(request.path));
  inFlight.set(request.path, { source: request.source, done });
  return done;
}

/**
 * Opens the file of `url` from the download folder: an EPUB or a PDF in the built-in reader when
 * that is chosen, anything else with another app. A missing file is downloaded first by a download
 * dialog over `context`, then opened. The file is named `fileName`, or "Name (2).ext" and so on
 * when a file of that name belongs to another record than `owner` (without one, to another
 * address); the record's file keeps its name when its address changes. Answers whether the
 * file is in the folder now and was opened; fails when the download folder or the open service
 * fails, and shows the open service's own failure message in red.
 */
export async function viewFile(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  url: string,
  fileName: string,
  mimeType: string,
  owner?: FileOwner,
): Promise<boolean> {
  const dirPath = await getDirPath();
  const sources = AppPref.getDownloadSources();
  const source: DownloadSource = owner ? { url, owner } : { url };
  // Chosen and claimed in one step, so two requests never pick one name for two records.
  const name = chooseFileName(
    toSingleFileName(fileName),
    extensionFor(mimeType),
    source,
    (candidate) => inFlight.get(`${dirPath}/${candidate}`)?.source ?? sources.get(candidate),
  );
  const path = `${dirPath}/${name}`;
  // The transfer starts now, unless the file is there: the look below answers a frame later.
  if (!inFlight.has(path)) Transporter.instance.startDownloadEarly(url, path);
  return track({ context, scaffoldKey, source, fileName: name, mimeType, path }, openOrDownload);
}

/**
 * A file in the folder is opened as it is, unchecked: files that readers open come in many
 * shapes. Where it then does not open, "Download again" is offered.
 */
async function openOrDownload(request: FileRequest): Promise<boolean> {
  if (!(await folder.exists(request.path))) return downloadAndOpen(request);
  // The file is this record's, at the address it has now; a file kept before sources were
  // recorded is the one of the first record that asks for it.
  if (request.source) AppPref.saveDownloadSource(request.fileName, request.source);
  await openFile(request);
  return true;
}

async function downloadAndOpen(request: FileRequest): Promise<boolean> {
  const { context, scaffoldKey, source, fileName, mimeType } = request;
  // A file of unknown origin that has gone cannot be fetched: there is nothing to open.
  if (!source) return false;
  let downloaded: boolean;
  try {
    downloaded = await context.showDownloadDialog({
      url: source.url,
      fileName,
      mimeType,
      scaffoldKey,
      // Retry repeats the download that failed, whether first or again.
      retry: () => downloadAgain(request),
    });
  } catch (error) {
    debugLog(`Cannot show the download dialog: ${describeError(error)}`);
    return false;
  }
  if (!downloaded) return false;
  AppPref.saveDownloadSource(fileName, source);
  AppPref.eventBus.publish(downloadsChangedEvent);
  await openFile(request);
  return true;
}

function logFailure(request: FileRequest) {
  return (error: unknown) => debugLog(`Cannot open ${request.fileName}: ${describeError(error)}`);
}

/** Downloads the file anew over the one in the folder, which is replaced once the new one is whole. */
function downloadAgain(request: FileRequest): void {
  track(request, downloadAndOpen).catch(logFailure(request));
}

/** Where the file can be fetched anew, the way to do it. */
function againOf(request: FileRequest): (() => void) | undefined {
  return request.source ? () => downloadAgain(request) : undefined;
}

async function openFile(request: FileRequest): Promise<void> {
  const { scaffoldKey, mimeType, path } = request;
  const inBuiltFormat = builtInFormats[mimeType];
  if (inBuiltFormat && AppPref.isInbuiltViewer()) {
    openInBuiltInReader(request, inBuiltFormat);
    return;
  }
  const { message, fileMayBeAtFault } = await openWithAnotherApp(path, mimeType);
  if (!message || message === handedOver) return;
  const again = againOf(request);
  const action =
    again && fileMayBeAtFault ? { label: downloadAgainLabel, onPress: again } : undefined;
  showSnackbar(scaffoldKey, message, true, action);
}

/** The files the built-in reader shows, by their type. */
const builtInFormats: Partial<Record<string, 'epub' | 'pdf'>> = {
  [epubMimeType]: 'epub',
  [pdfMimeType]: 'pdf',
};

function openInBuiltInReader(request: FileRequest, format: 'epub' | 'pdf'): void {
  epubReader.setConfig({
    themeColor: request.context.primaryColor,
    identifier: readerIdentifier,
    scrollDirection: 'horizontal',
    allowSharing: false,
    enableTts: false,
    nightMode: false,
  });
  // The reader shows the book by itself; nothing waits for it to close. A book it cannot open
  // may be fetched again from there.
  epubReader.open(request.path, '', { onDownloadAgain: againOf(request), format });
}

/** The type a file of the download folder is handed over with, by its extension. */
export function mimeTypeOfName(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.epub')) return epubMimeType;
  if (lower.endsWith('.pdf')) return pdfMimeType;
  return 'application/octet-stream';
}

/**
 * Opens a file of the download folder as the buttons of its record's screen would, by the same
 * rules as `viewFile`: the built-in reader for an EPUB or a PDF when it is chosen, another app
 * otherwise; a file that has gone meanwhile is downloaded again from its recorded address. A
 * file whose origin is not known (kept before sources were recorded) is opened as it is.
 */
export async function openDownloadedFile(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  fileName: string,
): Promise<boolean> {
  const mimeType = mimeTypeOfName(fileName);
  const source = AppPref.getDownloadSources().get(fileName);
  if (source) return viewFile(context, scaffoldKey, source.url, fileName, mimeType, source.owner);
  const path = `${await getDirPath()}/${fileName}`;
  return track(
    { context, scaffoldKey, source: undefined, fileName, mimeType, path },
    openOrDownload,
  );
}
