import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { bookMediaTypes, type HandedFile } from './bookFileTypes';
import { pluginPath } from './nativeFiles';

/** The plugin's rejection when the picker closes without a file (both platforms). */
const cancelledMessage = 'pickFiles canceled.';

/**
 * The bytes at a file address the system gave (a `content://` or `file://` URL), read through
 * the web view's own server: the plugins' base64 would hold the book several times over.
 */
async function readThroughWebView(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Cannot read the file: HTTP ${response.status}`);
  return response.blob();
}

/**
 * The name in a file URL's last segment, decoded. A `content://` address names a document of
 * another app's provider ("msf:1001"), not a file: it gives none, and the book's title serves.
 */
function nameOfUrl(url: string): string {
  if (!url.startsWith('file://')) return '';
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Copies the system made for the app: the picker's in the caches folder (iOS,
 * `FilePicker.swift` `saveTemporaryFile`), and those in Documents/Inbox that iOS makes of a
 * file another app sends. They go once the book is kept; Android's `content://` files are the
 * other app's.
 */
function isTemporaryCopy(url: string): boolean {
  return url.startsWith('file://') && /\/(Library\/Caches|Documents\/Inbox)\//.test(url);
}

function handedUrl(url: string, name: string, webPath?: string): HandedFile {
  return {
    name,
    read: () => readThroughWebView(webPath ?? Capacitor.convertFileSrc(url)),
    release: async () => {
      if (isTemporaryCopy(url)) await Filesystem.deleteFile({ path: url }).catch(() => undefined);
    },
  };
}

/** Base64 of one run of bytes; a multiple of 3 bytes, so each run stands alone. */
async function base64Of(bytes: Blob): Promise<string> {
  const data = new Uint8Array(await bytes.arrayBuffer());
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Each bridge message carries this much of the file, so that no message holds a whole book. */
const runBytes = 3 * 1024 * 1024;

/** Files other apps hand over are `VIEW` intents' data (Android) or opened URLs (iOS). */
function isFileAddress(url: string): boolean {
  return url.startsWith('content://') || url.startsWith('file://');
}

export const nativeBookFiles = {
  async pickBookFile(): Promise<HandedFile | undefined> {
    try {
      const { files } = await FilePicker.pickFiles({ types: [...bookMediaTypes], limit: 1 });
      const file = files[0];
      if (!file?.path) return undefined;
      return handedUrl(file.path, file.name, file.webPath);
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return undefined;
      throw error;
    }
  },

  async writeBookFile(path: string, bytes: Blob): Promise<void> {
    const target = pluginPath(path);
    await Filesystem.writeFile({
      path: target,
      data: await base64Of(bytes.slice(0, runBytes)),
      recursive: true,
    });
    for (let start = runBytes; start < bytes.size; start += runBytes) {
      await Filesystem.appendFile({
        path: target,
        data: await base64Of(bytes.slice(start, start + runBytes)),
      });
    }
  },

  async onBookHandedIn(listener: (file: HandedFile) => void): Promise<() => void> {
    // The launch's file is also announced to a listener added later (the event is retained
    // until consumed), and getLaunchUrl names it once more: each address is taken once.
    const taken = new Set<string>();
    const take = (url: string | undefined) => {
      if (!url || !isFileAddress(url) || taken.has(url)) return;
      taken.add(url);
      listener(handedUrl(url, nameOfUrl(url)));
    };
    const handle = await App.addListener('appUrlOpen', ({ url }) => take(url));
    take((await App.getLaunchUrl())?.url);
    return () => void handle.remove();
  },
};
