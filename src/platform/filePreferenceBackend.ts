import { Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { debugLog, describeError } from './debugConsole';
import {
  CommitCounter,
  type MergedValue,
  type PreferenceBackend,
  type PreferenceMerge,
  type PreferenceValue,
  type Revision,
} from './preferenceBackend';
import {
  encodeBatch,
  encodeSnapshot,
  entrySize,
  needsCompaction,
  replayLog,
  type LogLocation,
  type ReplayedLog,
} from './preferenceLog';

/** The Filesystem calls the log needs. */
export type LogFilesystem = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'rename'
>;

export type { LogLocation };

/** The plugin's code for a file that does not exist. */
const fileNotFound = 'OS-PLUG-FILE-0008';

/** How long after start-up a rewrite of the log waits, so that it runs behind the first screen. */
const compactionDelayMs = 3000;

/** Where a rewrite of the log at `path` is written before it replaces the log. */
export function snapshotOf(path: string): string {
  return `${path}.new`;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === fileNotFound;
}

/**
 * Preferences in a log file in the app's private folder, which the system never clears (a web
 * view's database may be cleared when the device runs short of space). Start-up reads the
 * file whole in one call and replays it; each saved batch is one append. When the log has
 * grown well past what it holds, a snapshot is written beside it and renamed over it.
 * One web view writes the file, and every file operation waits for the one before it.
 */
export class FilePreferenceBackend implements PreferenceBackend {
  private readonly entries: Map<string, PreferenceValue>;
  private readonly commits = new CommitCounter();
  private logSize: number;
  /** About what replaying the log takes, superseded entries included (`entrySize` units). */
  private replayedSize: number;
  /** About what replaying a snapshot of the entries would take. */
  private liveSize = 0;
  private endsMidLine: boolean;
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  /** Whether start-up is behind: until then, the log is not rewritten. */
  private started = false;

  private constructor(
    private readonly fs: LogFilesystem,
    private readonly location: LogLocation,
    text: string,
    replayed: ReplayedLog,
  ) {
    if (replayed.skippedLines > 0) {
      debugLog(`The preference log had ${replayed.skippedLines} unreadable line(s); skipped`);
    }
    this.entries = replayed.entries;
    for (const [key, value] of this.entries) this.liveSize += entrySize(key, value);
    this.endsMidLine = replayed.endsMidLine;
    this.logSize = text.length;
    this.replayedSize = replayed.replayedSize;
  }

  private get snapshotPath(): string {
    return snapshotOf(this.location.path);
  }

  /**
   * Reads the log. Missing, it may be that the app ended while a snapshot replaced it: the
   * plugin's rename deletes the log and then moves the snapshot, and the snapshot was whole
   * before the rename began, so it is taken. A new log is created at once, so that a folder
   * that cannot be written to shows now.
   */
  static async open(
    fs: LogFilesystem,
    location: LogLocation,
    { compactAfterMs = compactionDelayMs } = {},
  ): Promise<FilePreferenceBackend> {
    const { directory, path } = location;
    const read = async (file: string) =>
      String((await fs.readFile({ path: file, directory, encoding: Encoding.UTF8 })).data);
    let text: string | undefined;
    try {
      text = await read(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    if (text === undefined) {
      const snapshot = snapshotOf(path);
      try {
        text = await read(snapshot);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      if (text !== undefined) await fs.rename({ from: snapshot, to: path, directory });
      else await fs.writeFile({ path, directory, data: '', encoding: Encoding.UTF8 });
    }
    text ??= '';
    const backend = new FilePreferenceBackend(fs, location, text, await replayLog(text));
    setTimeout(() => {
      backend.started = true;
      backend.compactIfOversized();
    }, compactAfterMs);
    return backend;
  }

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    for (const [key, value] of this.entries) if (key.startsWith(prefix)) found.set(key, value);
    return found;
  }

  async revision(): Promise<Revision> {
    return this.commits.current;
  }

  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision> {
    if (entries.size > 0) await this.enqueue(() => this.append(entries));
    return this.commits.next();
  }

  /** This web view is the file's only writer: the value in memory is the stored one. */
  async merge(key: string, merge: PreferenceMerge): Promise<MergedValue> {
    let value: PreferenceValue | undefined;
    await this.enqueue(async () => {
      const merged = merge(this.entries.get(key));
      await this.append(new Map([[key, merged]]));
      value = merged;
    });
    if (value === undefined) throw new Error(`Nothing was stored under ${key}`);
    return { value, revision: this.commits.next() };
  }

  /** One append of one line: the batch is kept whole or, cut short, not at all. */
  private async append(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    // A line the app's end cut short is closed, so that this one is read on its own.
    const data = (this.endsMidLine ? '\n' : '') + (await encodeBatch(entries));
    await this.fs.appendFile({
      path: this.location.path,
      directory: this.location.directory,
      data,
      encoding: Encoding.UTF8,
    });
    this.endsMidLine = false;
    this.logSize += data.length;
    for (const [key, value] of entries) {
      const before = this.entries.get(key);
      if (before !== undefined) this.liveSize -= entrySize(key, before);
      this.liveSize += entrySize(key, value);
      this.replayedSize += entrySize(key, value);
      this.entries.set(key, value);
    }
    this.compactIfOversized();
  }

  /**
   * Writes what the log holds now to the snapshot and renames it over the log. The rename is
   * two steps on both platforms (the log is deleted, then the snapshot moved), so the snapshot
   * is whole before it starts: an app ended between them leaves the snapshot alone, and the
   * next start takes it. A move that fails may have left no log; the next append would start
   * a new one without what the snapshot holds and hide it, so the log is written whole first.
   */
  compact(): Promise<void> {
    if (this.compacting) return this.queue.then(() => undefined);
    this.compacting = true;
    return this.enqueue(async () => {
      const { directory, path } = this.location;
      const data = await encodeSnapshot(this.entries);
      await this.fs.writeFile({
        path: this.snapshotPath,
        directory,
        data,
        encoding: Encoding.UTF8,
      });
      try {
        await this.fs.rename({ from: this.snapshotPath, to: path, directory });
      } catch (error) {
        debugLog(`Cannot replace the preference log: ${describeError(error)}`);
        await this.fs.writeFile({ path, directory, data, encoding: Encoding.UTF8 });
      }
      this.logSize = data.length;
      this.replayedSize = this.liveSize;
      this.endsMidLine = false;
    })
      .catch((error: unknown) =>
        debugLog(`Cannot rewrite the preference log: ${describeError(error)}`),
      )
      .finally(() => {
        this.compacting = false;
      });
  }

  /** How many characters the log file holds now. */
  get size(): number {
    return this.logSize;
  }

  private compactIfOversized(): void {
    if (this.started && needsCompaction(this.replayedSize, this.liveSize)) void this.compact();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
