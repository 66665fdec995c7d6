import { FileOpener } from '@capacitor-community/file-opener';
import { debugLog, describeError } from './debugConsole';
import { folder } from './folder';
import { toFileUrl } from './nativeFiles';
import { opfsUrlPath } from './opfs';
import { getPlatform, isNative } from './platform';

/** The open service's answer; "done" means the file was handed over. */
export interface OpenResult {
  message: string;
  /** Whether the failure may lie in the file itself, so that fetching it again could help. */
  fileMayBeAtFault?: boolean;
}

export const handedOver = 'done';

/**
 * The file opener's error code when the file cannot be handed over: on Android no installed
 * app takes its type; on iOS, where the file is shown in a preview over the app, that preview
 * could not be shown.
 */
const notHandedOverCode = '8';

const noAppMessage = 'No app on this device can open this file.';
const noPreviewMessage = 'This file could not be shown on this device.';

export const popupBlockedMessage =
  'The browser blocked the new tab for this file. Allow pop-ups for this site to open it.';

/**
 * Opens the file at `path` with another app: on Android and iOS the app the system picks for
 * `mimeType`, on the web the browser itself, in a new tab.
 */
export async function openWithAnotherApp(path: string, mimeType: string): Promise<OpenResult> {
  if (isNative()) return openNative(path, mimeType);
  return openInBrowserTab(path, mimeType);
}

/**
 * Hands the file over. On iOS the plugin answers only once the preview it shows is closed, so
 * this ends when the reader comes back to the app.
 */
async function openNative(path: string, mimeType: string): Promise<OpenResult> {
  try {
    await FileOpener.open({ filePath: toFileUrl(path), contentType: mimeType });
    return { message: handedOver };
  } catch (error) {
    debugLog(`Cannot open ${path}: ${describeError(error)}`);
    // The plugin's texts for these are system reports ("Activity not found: … Intent { … }",
    // "Failed to open the file preview"), not words for a reader; other failures keep the
    // plugin's own text.
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message : String(error);
    const notHandedOver = getPlatform() === 'ios' ? noPreviewMessage : noAppMessage;
    if (code === notHandedOverCode || !message) return { message: notHandedOver };
    return { message, fileMayBeAtFault: true };
  }
}

/**
 * One object URL per file and type, for the page's life or until the file is replaced (a file
 * downloaded again): an object URL keeps the version of the file it was made of.
 */
const objectUrls = new Map<string, { url: string; version: string }>();

async function objectUrlFor(path: string, mimeType: string): Promise<string> {
  const key = `${mimeType}\n${path}`;
  const file = await folder.readFile(path);
  const version = `${file.lastModified}:${file.size}`;
  const known = objectUrls.get(key);
  if (known?.version === version) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  // A slice of the stored file stays backed by it: the bytes are not copied into memory.
  const url = URL.createObjectURL(file.slice(0, file.size, mimeType));
  objectUrls.set(key, { url, version });
  return url;
}

/**
 * The address where this page's service worker answers the file, or undefined when no service
 * worker (or an older one, without the download folder) controls the page.
 */
async function servedAddressOf(path: string): Promise<string | undefined> {
  if (!navigator.serviceWorker?.controller) return undefined;
  const address = opfsUrlPath(path);
  try {
    const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return response.ok && response.headers.has('Content-Disposition') ? address : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A new tab showing the file: at its own address, so that the tab is titled by the file's name
 * and saving it keeps that name; a blob tab where no service worker answers that address.
 */
async function openInBrowserTab(path: string, mimeType: string): Promise<OpenResult> {
  const url = (await servedAddressOf(path)) ?? (await objectUrlFor(path, mimeType));
  const tab = window.open(url, '_blank');
  if (!tab) return { message: popupBlockedMessage };
  tab.opener = null;
  return { message: handedOver };
}
