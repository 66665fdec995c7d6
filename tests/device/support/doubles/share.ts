import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NativeError, type DevicePlatform, type PluginDouble } from '../bridge';
import {
  fileProviderCovers,
  readFileProviderPaths,
  type FileProviderPath,
  type FileProviderRootTag,
} from '../nativeProject';
import type { FilesystemDouble } from './filesystem';

/** One thing handed to the share sheet. */
export interface SharedItem {
  /** A file the receiving app can read; a link (a URL that names no file); or text. */
  kind: 'file' | 'link' | 'text';
  value: string;
  /** A file's path on the device double and its text when it was shared; undefined if missing. */
  file?: string;
  content?: string;
}

export interface Share {
  items: SharedItem[];
  title?: string;
  /** How the sheet ended: an app chosen, or closed without one. */
  outcome: 'shared' | 'cancelled' | 'failed';
}

/**
 * Which `Directory` a FileProvider root's tag stands for, as FileProvider resolves it
 * (`getFilesDir`, `getCacheDir`, `Environment.getExternalStorageDirectory`,
 * `getExternalFilesDirs`, `getExternalCacheDirs`).
 */
const providerFolders: Partial<Record<FileProviderRootTag, string>> = {
  'files-path': 'DATA',
  'cache-path': 'CACHE',
  'external-path': 'EXTERNAL_STORAGE',
  'external-files-path': 'EXTERNAL',
  'external-cache-path': 'EXTERNAL_CACHE',
};

/**
 * FileProvider.getUriForFile (androidx): the file's canonical path must lie under one of the
 * provider's roots, else "Failed to find configured root that contains …" (an
 * IllegalArgumentException).
 */
export async function checkFileProvider(
  paths: readonly FileProviderPath[],
  files: FilesystemDouble,
  file: string,
): Promise<void> {
  const canonical = await fs.realpath(file).catch(() => path.resolve(file));
  const shared = paths.some(({ tag }) => {
    const directory = providerFolders[tag];
    if (!directory) return false;
    const relative = path.relative(files.folder(directory), canonical);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return false;
    return fileProviderCovers(paths, tag, relative);
  });
  if (!shared) {
    const onDevice = `/${path.relative(files.root, canonical)}`;
    throw new NativeError(`Failed to find configured root that contains ${onDevice}`);
  }
}

/**
 * What iOS 16's `URL(string:)` takes: only characters a URL may hold, `%` only as an escape.
 * Later systems encode the rest themselves; the oldest supported one returns nil.
 */
function iosUrl(value: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*(%[0-9A-Fa-f]{2}[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*)*$/.test(
    value,
  );
}

/**
 * @capacitor/share. Android (SharePlugin.java) takes only `file:` URLs in `files`, and hands
 * each to the system through the app's FileProvider (`getUriForFile`), which refuses a file
 * outside the roots of `res/xml/file_paths.xml` ("Failed to find configured root that
 * contains …"); a chooser closed without a choice rejects with "Share canceled". iOS
 * (SharePlugin.swift) shares each string that `URL(string:)` reads, a file only when it is a
 * file URL (a plain path reaches the other app as a link, not as the file), skips the rest,
 * rejects with "Share canceled" when the sheet is closed and "Error sharing item" when the
 * chosen app fails. Both refuse a second share while a sheet is up.
 */
export class ShareDouble implements PluginDouble {
  readonly name = 'Share';
  readonly shares: Share[] = [];
  /** What the reader does with the next sheets. */
  answer: 'choose' | 'cancel' = 'choose';
  /** iOS: the chosen app fails with this error. */
  failWith: string | undefined;
  private presenting = false;
  private readonly providerPaths = readFileProviderPaths();

  constructor(
    private readonly platform: DevicePlatform,
    private readonly files: FilesystemDouble,
  ) {}

  private async fileItem(url: string): Promise<SharedItem> {
    const file = fileURLToPath(new URL(url));
    const content = await fs.readFile(file, 'utf8').catch(() => undefined);
    return { kind: 'file', value: url, file, ...(content === undefined ? {} : { content }) };
  }

  /** FileProvider.getUriForFile: the file's canonical path must lie under a configured root. */
  private async checkProvider(url: string): Promise<void> {
    if (!this.providerPaths.length) {
      throw new NativeError(
        "Couldn't find meta-data for provider with authority org.tivora.library.fileprovider",
      );
    }
    await checkFileProvider(this.providerPaths, this.files, fileURLToPath(new URL(url)));
  }

  private async android(options: Record<string, unknown>): Promise<SharedItem[]> {
    const { text, url, files } = options;
    const list = Array.isArray(files) ? files : undefined;
    if (typeof text !== 'string' && typeof url !== 'string' && !list?.length) {
      throw new NativeError('Must provide a URL or Message or files');
    }
    if (typeof url === 'string' && !url.startsWith('file:') && !url.startsWith('http')) {
      throw new NativeError('Unsupported url');
    }
    const items: SharedItem[] = [];
    if (typeof text === 'string') items.push({ kind: 'text', value: text });
    const fileUrls = [
      ...(typeof url === 'string' && url.startsWith('file:') ? [url] : []),
      ...(list ?? []),
    ];
    if (typeof url === 'string' && url.startsWith('http')) items.push({ kind: 'link', value: url });
    for (const entry of fileUrls) {
      if (typeof entry !== 'string' || !entry.startsWith('file:')) {
        throw new NativeError('only file urls are supported');
      }
      await this.checkProvider(entry);
      items.push(await this.fileItem(entry));
    }
    return items;
  }

  private async ios(options: Record<string, unknown>): Promise<SharedItem[]> {
    const { text, url, files } = options;
    const items: SharedItem[] = [];
    if (typeof text === 'string') items.push({ kind: 'text', value: text });
    const urls = [
      ...(typeof url === 'string' ? [url] : []),
      ...(Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []),
    ];
    for (const each of urls) {
      if (!iosUrl(each)) continue;
      items.push(
        each.startsWith('file:') ? await this.fileItem(each) : { kind: 'link', value: each },
      );
    }
    if (!items.length) throw new NativeError('Must provide at least url, text or files');
    return items;
  }

  readonly methods: PluginDouble['methods'] = {
    canShare: { handle: () => ({ value: true }) },
    share: {
      handle: async (options) => {
        if (this.presenting) throw new NativeError("Can't share while sharing is in progress");
        const items =
          this.platform === 'android' ? await this.android(options) : await this.ios(options);
        const title = typeof options.title === 'string' ? options.title : undefined;
        const record = (outcome: Share['outcome']) =>
          this.shares.push({ items, ...(title === undefined ? {} : { title }), outcome });
        this.presenting = true;
        try {
          if (this.platform === 'ios' && this.failWith !== undefined) {
            record('failed');
            throw new NativeError('Error sharing item');
          }
          if (this.answer === 'cancel') {
            record('cancelled');
            throw new NativeError('Share canceled');
          }
          record('shared');
          return {
            activityType:
              this.platform === 'android' ? 'com.example.mail' : 'com.apple.UIKit.activity.Mail',
          };
        } finally {
          this.presenting = false;
        }
      },
    },
  };
}
