import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { NativeError, webViewOrigin, type DevicePlatform, type PluginDouble } from '../bridge';
import type { FilesystemDouble } from './filesystem';

/** A file another app's storage holds: what the system's picker or "Open with" hands over. */
export interface OutsideFile {
  name: string;
  bytes: Buffer;
  /** The type the providing app declares (Android's `ContentResolver.getType`). */
  mimeType: string;
}

/** The prefix of content the web view's server answers (Bridge.CAPACITOR_CONTENT_START). */
export const contentStart = '/_capacitor_content_';

/**
 * Files of other apps that Android names by `content://` addresses, which the web view's
 * server answers under `/_capacitor_content_/` (WebViewLocalServer.handleContentRequest)
 * through the content resolver. Known only while the app holds the grant the intent gave.
 */
export class ContentProviders {
  private readonly files = new Map<string, OutsideFile>();
  private count = 0;

  /** Gives `file` a content address of the downloads provider, as Files/Downloads apps do. */
  add(file: OutsideFile): string {
    this.count += 1;
    const uri = `content://com.android.providers.downloads.documents/document/msf%3A${1000 + this.count}`;
    this.files.set(uri, file);
    return uri;
  }

  /** The file of a content path as the web view's server gets it (`/_capacitor_content_/…`). */
  byServedPath(servedPath: string): OutsideFile | undefined {
    return this.files.get(`content:/${servedPath.slice(contentStart.length)}`);
  }

  get(uri: string): OutsideFile | undefined {
    return this.files.get(uri);
  }
}

/**
 * @capawesome/capacitor-file-picker 8.1.0, `pickFiles` as each platform answers it. The test
 * chooses in the picker with `choose` (or `cancel`) before the app opens it.
 * Android (FilePickerPlugin.java `pickFiles`, `createPickFilesResult`; FilePicker.java): an
 * `ACTION_GET_CONTENT` intent with the types as `EXTRA_MIME_TYPES`; the result names the
 * file by its `content://` URI as `path` (`getPathFromUri`: `uri.toString()`), `webPath` under
 * the local server's `/_capacitor_content_` (`getWebPathFromUri`), the name and size from the
 * provider's columns; closed without a choice: "pickFiles canceled.".
 * iOS (FilePicker.swift `openDocumentPicker`, `saveTemporaryFile`; FilePickerPlugin.swift
 * `handleDocumentPickerResult`): the picker takes a copy (`asCopy: true`), which the plugin
 * copies again into `Library/Caches/<UUID>/<name>`; `path` is that copy's file URL
 * (`absoluteString`), `webPath` its `portablePath` under `/_capacitor_file_`; types without a
 * UTType fall back to any data; closed: "pickFiles canceled." (`documentPickerWasCancelled`).
 * A file the picker cannot offer for the given types is not offered: picking it fails the test.
 */
export class FilePickerDouble implements PluginDouble {
  readonly name = 'FilePicker';
  /** The types of every `pickFiles` call, as the app asked. */
  readonly askedTypes: unknown[] = [];
  private next: OutsideFile | 'cancel' | undefined;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly files: FilesystemDouble,
    private readonly providers: ContentProviders,
  ) {}

  /** The reader will choose `file` in the next picker. */
  choose(file: OutsideFile): void {
    this.next = file;
  }

  /** The reader will close the next picker without choosing. */
  cancel(): void {
    this.next = 'cancel';
  }

  private offered(types: unknown, file: OutsideFile): boolean {
    if (!Array.isArray(types) || types.length === 0) return true;
    return types.some(
      (type) =>
        typeof type === 'string' &&
        (type === file.mimeType ||
          (type.endsWith('/*') && file.mimeType.startsWith(type.slice(0, -1)))),
    );
  }

  readonly methods: PluginDouble['methods'] = {
    pickFiles: {
      handle: async ({ types, limit, readData }) => {
        this.askedTypes.push(types);
        const file = this.next;
        this.next = undefined;
        if (file === undefined) throw new Error('The test chose nothing in the file picker');
        if (file === 'cancel') throw new NativeError('pickFiles canceled.');
        if (!this.offered(types, file)) {
          throw new Error(
            `The picker offers no ${file.mimeType} file for types ${JSON.stringify(types)}`,
          );
        }
        if (limit !== undefined && limit !== 0 && limit !== 1) {
          throw new Error(`limit ${String(limit)}: only 0 and 1 are supported`);
        }
        const data = readData === true ? { data: file.bytes.toString('base64') } : {};
        if (this.platform === 'android') {
          const uri = this.providers.add(file);
          return {
            files: [
              {
                ...data,
                mimeType: file.mimeType,
                name: file.name,
                path: uri,
                webPath: `${webViewOrigin}${uri.replace('content:/', contentStart)}`,
                size: file.bytes.length,
              },
            ],
          };
        }
        const copy = path.join(this.files.folder('CACHE'), randomUUID().toUpperCase(), file.name);
        await fs.mkdir(path.dirname(copy), { recursive: true });
        await fs.writeFile(copy, file.bytes);
        const url = pathToFileURL(copy).href;
        return {
          files: [
            {
              ...data,
              modifiedAt: Date.now(),
              mimeType: file.mimeType,
              name: file.name,
              path: url,
              webPath: `${webViewOrigin}/_capacitor_file_${new URL(url).pathname}`,
              size: file.bytes.length,
            },
          ],
        };
      },
    },
  };
}
