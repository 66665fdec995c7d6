import { debugLog, describeError } from '../platform/debugConsole';
import { epubReader } from '../platform/epubReader';
import { handedOver, openWithAnotherApp } from '../platform/fileOpener';
import { folder } from '../platform/folder';
import { whyNotWhole } from '../transporter/download';
import { AppPref, type DownloadRecord } from './AppPref';
import { getDirPath, toSingleFileName } from './downloadFolder';
import { downloadsChangedEvent } from './downloadRecords';
import { chooseFileName } from './downloadNames';
import { readerIdentifier } from './readerIdentifier';
import type { ScaffoldKey } from './ScaffoldKey';
import type { ScreenContext } from './ScreenContext';
import { showSnackbar } from './snackbar';

export const damagedFileMessage = 'This file could not be opened.';
export const downloadAgainLabel = 'Download again';

/** One request for a file, as the screen made it. */
interface FileRequest {
  context: ScreenContext;
  scaffoldKey: ScaffoldKey;
  url: string;
  /** The name in the download folder, as chosen for `url`. */
  fileName: string;
  mimeType: string;
  path: string;
  record: DownloadRecord | undefined;
}

/**
 * Requests being handled, by full path, with the address each is for. A second request for a
 * file while the first is still starting or downloading joins the first instead of starting
 * another transfer of the file.
 */
const inFlight = new Map<string, { url: string; done: Promise<boolean> }>();

function track(request: FileRequest, work: (request: FileRequest) => Promise<boolean>) {
  const running = inFlight.get(request.path);
  if (running) return running.done;
  const done = work(request).finally(() => inFlight.delete(request.path));
  inFlight.set(request.path, { url: request.url, done });
  return done;
}

/**
 * Opens the file of `url` from the download folder: an EPUB in the built-in reader when that is
 * chosen, anything else with another app. A missing file is downloaded first by a download
 * dialog over `context`, then opened. The file is named `fileName`, or "Name (2).ext" and so on
 * when a file of that name came from another address. Answers whether the file is in the folder
 * now and was opened; fails when the download folder or the open service fails, and shows the
 * open service's own failure message in red. `record`, the record the file is for, is kept
 * beside the file, so that the downloads screen and the shelf can tell whose file it is.
 */
export async function viewFile(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  url: string,
  fileName: string,
  mimeType: string,
  record?: DownloadRecord,
): Promise<boolean> {
  const dirPath = await getDirPath();
  const sources = AppPref.getDownloadSources();
  // Chosen and claimed in one step, so two requests never pick one name for two addresses.
  const name = chooseFileName(
    toSingleFileName(fileName),
    url,
    (candidate) => inFlight.get(`${dirPath}/${candidate}`)?.url ?? sources.get(candidate),
  );
  const path = `${dirPath}/${name}`;
  return track(
    { context, scaffoldKey, url, fileName: name, mimeType, path, record },
    openOrDownload,
  );
}

async function openOrDownload(request: FileRequest): Promise<boolean> {
  const { url, fileName, path } = request;
  if (!(await folder.exists(path))) return downloadAndOpen(request);
  // A file kept before addresses were is the one of the first address that asks for it.
  if (!AppPref.getDownloadSources().has(fileName)) AppPref.saveDownloadSource(fileName, url);
  keepRecord(request);
  const reason = await whyNotWhole(path).catch((error: unknown) => describeError(error));
  if (reason !== undefined) {
    // Never removed on a guess: the user decides whether to fetch it again.
    debugLog(`${path} does not open: ${reason}`);
    offerDownloadAgain(request);
    return false;
  }
  await openFile(request);
  return true;
}

async function downloadAndOpen(request: FileRequest): Promise<boolean> {
  const { context, scaffoldKey, url, fileName, mimeType } = request;
  let downloaded: boolean;
  try {
    downloaded = await context.showDownloadDialog({ url, fileName, mimeType, scaffoldKey });
  } catch (error) {
    debugLog(`Cannot show the download dialog: ${describeError(error)}`);
    return false;
  }
  if (!downloaded) return false;
  AppPref.saveDownloadSource(fileName, url);
  if (request.record) AppPref.saveDownloadRecord(fileName, request.record);
  AppPref.eventBus.publish(downloadsChangedEvent);
  await openFile(request);
  return true;
}

/** Keeps beside a file found in the folder the record it is for, unless one is kept already. */
function keepRecord({ fileName, record }: FileRequest): void {
  if (record && !AppPref.getDownloadRecords().has(fileName)) {
    AppPref.saveDownloadRecord(fileName, record);
  }
}

/** Downloads the file anew over the one in the folder, which is replaced once the new one is whole. */
function downloadAgain(request: FileRequest): void {
  track(request, downloadAndOpen).catch((error: unknown) =>
    debugLog(`Cannot open ${request.fileName}: ${describeError(error)}`),
  );
}

function offerDownloadAgain(request: FileRequest): void {
  showSnackbar(request.scaffoldKey, damagedFileMessage, true, {
    label: downloadAgainLabel,
    onPress: () => downloadAgain(request),
  });
}

async function openFile(request: FileRequest): Promise<void> {
  const { scaffoldKey, fileName, mimeType, path } = request;
  if (fileName.endsWith('epub') && AppPref.isInbuiltViewer()) {
    openInBuiltInReader(request);
    return;
  }
  const { message } = await openWithAnotherApp(path, mimeType);
  if (message && message !== handedOver) showSnackbar(scaffoldKey, message, true);
}

function openInBuiltInReader(request: FileRequest): void {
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
  epubReader.open(request.path, '', { onDownloadAgain: () => downloadAgain(request) });
}
