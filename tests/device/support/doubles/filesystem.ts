import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NativeError, type DevicePlatform, type PluginDouble } from '../bridge';

/** The plugin's documented error codes. */
const notFound = 'OS-PLUG-FILE-0008';
const folderExists = 'OS-PLUG-FILE-0010';
const noParent = 'OS-PLUG-FILE-0011';
const notEmpty = 'OS-PLUG-FILE-0012';
const invalidPath = 'OS-PLUG-FILE-0006';
const invalidInput = 'OS-PLUG-FILE-0005';

const operationFailed = 'OS-PLUG-FILE-0013';

const appId = 'org.tivora.library';

/** Where each `Directory` lies on the device, below the double's root folder. */
function platformFolders(platform: DevicePlatform, container: string): Record<string, string> {
  if (platform === 'android') {
    const external = `storage/emulated/0/Android/data/${appId}`;
    return {
      DOCUMENTS: 'storage/emulated/0/Documents',
      DATA: `data/user/0/${appId}/files`,
      LIBRARY: `data/user/0/${appId}/files`,
      CACHE: `data/user/0/${appId}/cache`,
      EXTERNAL: `${external}/files`,
      EXTERNAL_STORAGE: 'storage/emulated/0',
      EXTERNAL_CACHE: `${external}/cache`,
    };
  }
  const home = `${iosContainers}/${container}`;
  return {
    DOCUMENTS: `${home}/Documents`,
    DATA: `${home}/Documents`,
    LIBRARY: `${home}/Library`,
    CACHE: `${home}/Library/Caches`,
    LIBRARY_NO_CLOUD: `${home}/Library/NoCloud`,
    TEMPORARY: `${home}/tmp`,
  };
}

/** iOS keeps each app's data in a container named by a UUID, which an update of the app changes. */
const iosContainers = 'var/mobile/Containers/Data/Application';

/** Android's shared storage (FUSE, FAT rules), where the app's external folders lie. */
const androidSharedStorage = 'storage/emulated/0';

/**
 * A character that Android's shared storage refuses in a name (MediaProvider's
 * `FileUtils.isValidFatFilename`: control characters, `" * : < > ? \ |` and DEL).
 */
function fatRefused(name: string): boolean {
  return [...name].some((char) => char.charCodeAt(0) < 0x20 || '"*:<>?\\|\u007f'.includes(char));
}

async function statOf(file: string) {
  return fs.stat(file).catch(() => undefined);
}

/**
 * @capacitor/filesystem on a temporary folder that stands for the device's storage, with each
 * platform's rules for a path given without `directory`: iOS reads it as a URL
 * (`FilesystemLocationResolver.resolveURL`, IONFilesystemLib's `resolveRawURL`), so a plain
 * path passes `stat` and fails later (see `refuseSchemeless`); Android takes a `file://` URL
 * or a plain path. On Android a name that shared storage
 * refuses cannot be created there.
 */
export class FilesystemDouble implements PluginDouble {
  readonly name = 'Filesystem';
  /** How many bytes readFile has handed to the app. */
  bytesRead = 0;
  private folders: Record<string, string> = {};
  private haltRename: (() => void) | undefined;
  private container = '6A1C2E0B-0D4E-4C1B-9E55-7A0C1B2D3E4F';

  constructor(
    readonly root: string,
    readonly platform: DevicePlatform,
  ) {
    this.placeFolders();
  }

  private placeFolders(): void {
    this.folders = Object.fromEntries(
      Object.entries(platformFolders(this.platform, this.container)).map(([name, rel]) => [
        name,
        path.join(this.root, rel),
      ]),
    );
  }

  /**
   * The next rename stops between its two steps, as when the app is ended there: the target
   * is deleted, the source stays, and the call is never answered. Resolves once it has.
   */
  haltNextRenameAfterDelete(): Promise<void> {
    return new Promise((resolve) => (this.haltRename = resolve));
  }

  /** The absolute path of a platform folder (`EXTERNAL`, `DOCUMENTS`, …). */
  folder(directory: string): string {
    const found = this.folders[directory];
    if (!found) throw new Error(`No folder ${directory} on this platform`);
    return found;
  }

  async prepare(): Promise<void> {
    await Promise.all(Object.values(this.folders).map((f) => fs.mkdir(f, { recursive: true })));
  }

  /**
   * What an update of the app does on iOS: its data stays, in a container of a new name, so
   * every absolute path the app kept before now names nothing.
   */
  async moveIosContainer(newContainer: string): Promise<void> {
    if (this.platform !== 'ios') throw new Error('Only iOS moves an app container');
    const from = path.join(this.root, iosContainers, this.container);
    this.container = newContainer;
    this.placeFolders();
    await fs.rename(from, path.join(this.root, iosContainers, newContainer));
  }

  /** The device path an option names, checked to lie inside the device's storage. */
  resolve(rawPath: unknown, directory: unknown): string {
    if (typeof rawPath !== 'string') {
      throw new NativeError("The method's input parameters aren't valid.", invalidInput);
    }
    let file: string;
    if (typeof directory === 'string' && directory !== '') {
      file = path.join(this.folder(directory), rawPath);
    } else if (rawPath.startsWith('file://')) {
      file = fileURLToPath(new URL(rawPath));
    } else if (rawPath.startsWith('/')) {
      // iOS takes it too: `URL(string:)` gives a URL with no scheme, whose path names the
      // file (see `refuseSchemeless`).
      file = rawPath;
    } else {
      throw new NativeError(`Invalid '${rawPath}' path.`, invalidPath);
    }
    file = path.resolve(file);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) {
      throw new NativeError(`Invalid '${rawPath}' path.`, invalidPath);
    }
    return file;
  }

  /**
   * iOS: a plain path reaches IONFilesystemLib as `URL(string: path)` (`resolveRawURL`), a URL
   * with no scheme. What goes by its path works (`stat`, and the checks before an operation:
   * `fileExists(atPath:)`); what takes the URL itself (`Data(contentsOf:)`, `write(to:)`,
   * `removeItem(at:)`, `moveItem`, `createDirectory(at:)`, `contentsOfDirectory(at:)`) fails
   * with Cocoa's unsupported-scheme error, which the plugin reports as `OS-PLUG-FILE-0013`.
   */
  private refuseSchemeless(rawPath: unknown, directory: unknown, method: string, saving = false) {
    if (this.platform !== 'ios' || (typeof directory === 'string' && directory !== '')) return;
    if (typeof rawPath !== 'string' || rawPath.startsWith('file://')) return;
    const cause = saving
      ? 'The file couldn’t be saved because the specified URL type isn’t supported.'
      : 'The file couldn’t be opened because the specified URL type isn’t supported.';
    throw new NativeError(`'${method}' failed with: ${cause}`, operationFailed);
  }

  /**
   * Refuses to create `file` where the platform's file system would: on Android, a name in
   * shared storage with a character FAT does not allow (the write fails with EINVAL).
   */
  checkCreatable(file: string, method: string): void {
    if (this.platform !== 'android') return;
    const shared = path.join(this.root, androidSharedStorage);
    if (!file.startsWith(shared + path.sep)) return;
    const names = path.relative(shared, file).split(path.sep);
    if (names.some(fatRefused)) {
      throw new NativeError(
        `'${method}' failed with: ${file}: open failed: EINVAL (Invalid argument)`,
        operationFailed,
      );
    }
  }

  private async fileInfo(file: string) {
    const stat = await statOf(file);
    if (!stat) throw new NativeError('File does not exist', notFound);
    return {
      name: path.basename(file),
      type: stat.isDirectory() ? 'directory' : 'file',
      size: stat.size,
      // Whole milliseconds, as both platforms send them (a Long on Android, UInt64 on iOS).
      ctime: Math.round(stat.ctimeMs),
      mtime: Math.round(stat.mtimeMs),
      uri: pathToFileURL(file).href,
    };
  }

  private async existingParent(file: string): Promise<void> {
    if (!(await statOf(path.dirname(file)))?.isDirectory()) {
      throw new NativeError('Missing parent directory', noParent);
    }
  }

  readonly methods: PluginDouble['methods'] = {
    checkPermissions: { handle: () => ({ publicStorage: 'granted' }) },
    requestPermissions: { handle: () => ({ publicStorage: 'granted' }) },
    getUri: {
      handle: ({ path: p, directory }) => ({
        uri: pathToFileURL(this.resolve(p ?? '', directory)).href,
      }),
    },
    stat: {
      handle: ({ path: p, directory }) => this.fileInfo(this.resolve(p, directory)),
    },
    readdir: {
      handle: async ({ path: p, directory }) => {
        const dir = this.resolve(p, directory);
        if (!(await statOf(dir))?.isDirectory())
          throw new NativeError('Folder does not exist', notFound);
        this.refuseSchemeless(p, directory, 'readdir');
        const names = await fs.readdir(dir);
        return { files: await Promise.all(names.map((n) => this.fileInfo(path.join(dir, n)))) };
      },
    },
    mkdir: {
      handle: async ({ path: p, directory, recursive }) => {
        const dir = this.resolve(p, directory);
        this.checkCreatable(dir, 'mkdir');
        if (await statOf(dir)) throw new NativeError('Directory already exists', folderExists);
        if (recursive !== true) await this.existingParent(dir);
        this.refuseSchemeless(p, directory, 'mkdir', true);
        await fs.mkdir(dir, { recursive: true });
      },
    },
    rmdir: {
      handle: async ({ path: p, directory, recursive }) => {
        const dir = this.resolve(p, directory);
        if (!(await statOf(dir))?.isDirectory())
          throw new NativeError('Folder does not exist', notFound);
        if (recursive !== true && (await fs.readdir(dir)).length > 0) {
          throw new NativeError('Folder is not empty', notEmpty);
        }
        this.refuseSchemeless(p, directory, 'rmdir');
        await fs.rm(dir, { recursive: true });
      },
    },
    readFile: {
      handle: async ({ path: p, directory, encoding, offset, length }) => {
        const file = this.resolve(p, directory);
        if (!(await statOf(file))?.isFile()) throw new NativeError('File does not exist', notFound);
        this.refuseSchemeless(p, directory, 'readFile');
        // A range from `offset`; a length that is not positive reads to the end.
        const all = await fs.readFile(file);
        const start = typeof offset === 'number' && offset > 0 ? offset : 0;
        const end = typeof length === 'number' && length > 0 ? start + length : all.length;
        const bytes = all.subarray(start, end);
        this.bytesRead += bytes.length;
        return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
    },
    writeFile: {
      handle: async ({ path: p, directory, data, encoding, recursive }) => {
        const file = this.resolve(p, directory);
        this.checkCreatable(file, 'writeFile');
        this.refuseSchemeless(p, directory, 'writeFile', true);
        if (recursive === true) await fs.mkdir(path.dirname(file), { recursive: true });
        else await this.existingParent(file);
        const text = String(data ?? '');
        await fs.writeFile(
          file,
          encoding ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64'),
        );
        return { uri: pathToFileURL(file).href };
      },
    },
    appendFile: {
      handle: async ({ path: p, directory, data, encoding }) => {
        const file = this.resolve(p, directory);
        this.checkCreatable(file, 'appendFile');
        await this.existingParent(file);
        this.refuseSchemeless(p, directory, 'appendFile', true);
        const text = String(data ?? '');
        await fs.appendFile(
          file,
          encoding ? Buffer.from(text, 'utf8') : Buffer.from(text, 'base64'),
        );
      },
    },
    deleteFile: {
      handle: async ({ path: p, directory }) => {
        const file = this.resolve(p, directory);
        if (!(await statOf(file))?.isFile()) throw new NativeError('File does not exist', notFound);
        this.refuseSchemeless(p, directory, 'deleteFile');
        await fs.unlink(file);
      },
    },
    rename: {
      handle: async ({ from, to, directory, toDirectory }) => {
        const source = this.resolve(from, directory);
        const target = this.resolve(to, toDirectory ?? directory);
        this.checkCreatable(target, 'rename');
        if (!(await statOf(source))) throw new NativeError('File does not exist', notFound);
        await this.existingParent(target);
        this.refuseSchemeless(from, directory, 'rename');
        this.refuseSchemeless(to, toDirectory ?? directory, 'rename');
        if (source === target) return;
        // Two steps, as the plugin's library takes them: a file at the target is deleted, then
        // the source is moved (an app ended between them has neither at the target).
        if ((await statOf(target))?.isFile()) await fs.rm(target);
        const halt = this.haltRename;
        this.haltRename = undefined;
        if (halt) {
          halt();
          return new Promise<never>(() => undefined);
        }
        await fs.rename(source, target);
      },
    },
    copy: {
      handle: async ({ from, to, directory, toDirectory }) => {
        const source = this.resolve(from, directory);
        const target = this.resolve(to, toDirectory ?? directory);
        this.checkCreatable(target, 'copy');
        if (!(await statOf(source))) throw new NativeError('File does not exist', notFound);
        await this.existingParent(target);
        this.refuseSchemeless(from, directory, 'copy');
        this.refuseSchemeless(to, toDirectory ?? directory, 'copy');
        await fs.cp(source, target, { recursive: true });
        return { uri: pathToFileURL(target).href };
      },
    },
  };
}
