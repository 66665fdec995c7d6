import { debugLog, describeError } from '../platform/debugConsole';
import { epubReader } from '../platform/epubReader';
import { handedOver, openWithAnotherApp } from '../platform/fileOpener';
import { folder } from '../platform/folder';
import { AppPref } from './AppPref';
import { getDirPath, toSingleFileName } from './downloadFolder';
import type { ScaffoldKey } from './ScaffoldKey';
import type { ScreenContext } from './ScreenContext';
import { showSnackbar } from './snackbar';

/**
 * Requests being handled, by full path. A second request for a file while the first is still
 * starting or downloading joins the first instead of starting another transfer of the file.
 */
const inFlight = new Map<string, Promise<void>>();

/**
 * Opens the file `fileName` of the download folder: an EPUB in the built-in reader when that is
 * chosen, anything else with another app. A missing file is downloaded first by the download
 * dialog over `context`, which then opens it. Fails when the download folder or the open
 * service fails; shows the open service's own failure message in red.
 */
export async function viewFile(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  url: string,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const name = toSingleFileName(fileName);
  const path = `${await getDirPath()}/${name}`;
  const running = inFlight.get(path);
  if (running) return running;
  const request = openOrDownload(context, scaffoldKey, url, name, mimeType, path).finally(() =>
    inFlight.delete(path),
  );
  inFlight.set(path, request);
  return request;
}

async function openOrDownload(
  context: ScreenContext,
  scaffoldKey: ScaffoldKey,
  url: string,
  fileName: string,
  mimeType: string,
  path: string,
): Promise<void> {
  if (await folder.exists(path)) {
    if (fileName.endsWith('epub') && AppPref.isInbuiltViewer()) {
      openInBuiltInReader(context, path);
      return;
    }
    const { message } = await openWithAnotherApp(path, mimeType);
    if (message && message !== handedOver) showSnackbar(scaffoldKey, message, true);
    return;
  }
  try {
    await context.showDownloadDialog({ url, fileName, mimeType, scaffoldKey });
  } catch (error) {
    debugLog(`Cannot show the download dialog: ${describeError(error)}`);
  }
}

function openInBuiltInReader(context: ScreenContext, path: string): void {
  epubReader.setConfig({
    themeColor: context.primaryColor,
    identifier: 'TivoraFoundation',
    scrollDirection: 'horizontal',
    allowSharing: false,
    enableTts: false,
    nightMode: false,
  });
  // The reader shows the book by itself; nothing waits for it to close.
  epubReader.open(path, '');
}
