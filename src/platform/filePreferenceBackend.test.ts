/*
 * Runs the preference log against files held in memory, which can cut an append, stop a rename
 * halfway or fail outright. Most tests write through one backend and then open a second one on the
 * same files, so what they compare is what a restart would replay and not what the first backend
 * remembers. The last group opens the native store through `openNativePreferences`, with a
 * platform store beside the log to fall back to or to empty into it. Fake clocks, spies and
 * stubbed globals are undone after each test.
 */
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePreferenceBackend, type LogFilesystem } from './filePreferenceBackend';
import { openNativePreferences } from './nativePreferenceBackend';
import { MemoryPreferenceBackend } from './preferenceBackend';

const location = { directory: Directory.Library, path: 'prefs.log' };

/**
 * Builds a real `Error` with the code as an extra property, so that code under test can read
 * either the message or the code.
 */
function pluginError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The Filesystem calls on files in memory, with the plugin's errors and a way to cut writes. */
class MemoryFiles implements LogFilesystem {
  /**
   * Whole texts by path alone; the directory in `location` plays no part here.
   */
  readonly files = new Map<string, string>();
  /**
   * Method names in call order. A call is noted before it can fail, so failed calls count too.
   */
  readonly calls: string[] = [];
  /** Characters of the next append that reach the file before the app is ended. */
  cutNextAppendAt: number | undefined;
  /** How the next rename stops after deleting its target: the app ends, or the move fails. */
  stopNextRenameAfterDelete: 'end' | 'fail' | undefined;
  /**
   * While set, every call throws it. `rename` sets it to act out the end of the app, and a test
   * clears it to act out the next start.
   */
  broken: Error | undefined;

  private check(method: string): void {
    this.calls.push(method);
    if (this.broken) throw this.broken;
  }

  /**
   * A missing file is an error, not an empty text. Opening on no files at all has to get past it,
   * since a new install starts that way.
   */
  private existing(path: string): string {
    const text = this.files.get(path);
    if (text === undefined) throw pluginError('File does not exist', 'OS-PLUG-FILE-0008');
    return text;
  }

  readFile: LogFilesystem['readFile'] = async ({ path }) => {
    this.check('readFile');
    return { data: this.existing(path) };
  };

  writeFile: LogFilesystem['writeFile'] = async ({ path, data }) => {
    this.check('writeFile');
    this.files.set(path, String(data));
    return { uri: `file:///${path}` };
  };

  appendFile: LogFilesystem['appendFile'] = async ({ path, data }) => {
    this.check('appendFile');
    const cut = this.cutNextAppendAt;
    // Cleared before the append is done, so one cut spoils one append and the writes after a
    // restart go through.
    this.cutNextAppendAt = undefined;
    const written = cut === undefined ? data : data.slice(0, cut);
    // The part before the cut is stored before the error is thrown: the caller sees a failure, yet
    // the file has changed. A missing file is created, as an append to nothing.
    this.files.set(path, (this.files.get(path) ?? '') + written);
    if (cut !== undefined) throw new Error('the app was ended');
  };

  /** As the plugin renames on both platforms: the target is deleted, then the file moved. */
  rename: LogFilesystem['rename'] = async ({ from, to }) => {
    this.check('rename');
    // Looked up before the target is deleted, so a missing source throws and leaves the target as
    // it was.
    const moved = this.existing(from);
    this.files.delete(to);
    const stop = this.stopNextRenameAfterDelete;
    this.stopNextRenameAfterDelete = undefined;
    // Both stops leave the same files, the target gone and the source still under its old name.
    // They differ in what follows: after 'end' all calls fail until `broken` is cleared, after
    // 'fail' they work again.
    if (stop === 'end') {
      // Nothing the app asks for after this reaches the files.
      this.broken = new Error('the app was ended');
      throw this.broken;
    }
    if (stop === 'fail') throw pluginError("'rename' failed with: no space", 'OS-PLUG-FILE-0013');
    this.files.set(to, moved);
    this.files.delete(from);
  };
}

/**
 * Opens a new backend, which may itself create or rename files, so a test that looks at `calls` or
 * `files` has to mind whether it does so before or after this.
 */
async function contents(files: MemoryFiles): Promise<Record<string, unknown>> {
  const backend = await FilePreferenceBackend.open(files, location);
  return Object.fromEntries(await backend.loadAll(''));
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the preference log', () => {
  it('starts in one read and replays the batches in their order, booleans and texts as stored', async () => {
    const files = new MemoryFiles();
    const first = await FilePreferenceBackend.open(files, location);
    await first.write(
      new Map<string, string | boolean>([
        ['p_SORT', 'A'],
        ['p_FLAG', true],
      ]),
    );
    await first.write(
      new Map([
        ['p_SORT', 'T'],
        ['p_BOOK', '[{"id":"1","t":"Łódź 😀 a\nb \\"q\\""}]'],
      ]),
    );
    // The callback gets the stored 'T', not the first batch's 'A', so the result is 'T!'.
    await first.merge('p_SORT', (stored) => `${String(stored)}!`);

    // Emptied so that the list below holds the calls of the reopening alone.
    files.calls.length = 0;
    expect(await contents(files)).toEqual({
      p_SORT: 'T!',
      p_FLAG: true,
      p_BOOK: '[{"id":"1","t":"Łódź 😀 a\nb \\"q\\""}]',
    });
    expect(files.calls).toEqual(['readFile']);
    // Plain ASCII on disk: a write cut anywhere still leaves a file that decodes.
    expect(files.files.get('prefs.log')).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it('a new install creates the log at once, and a folder it cannot write to fails the open', async () => {
    const files = new MemoryFiles();
    await FilePreferenceBackend.open(files, location);
    // Checked before any value is written: the file is there and empty after the open itself.
    expect(files.files.get('prefs.log')).toBe('');

    const readOnly = new MemoryFiles();
    readOnly.writeFile = async () => {
      throw pluginError('Read-only file system', 'OS-PLUG-FILE-0013');
    };
    await expect(FilePreferenceBackend.open(readOnly, location)).rejects.toThrow('Read-only');
  });

  it('ignores a last line the app was ended in, and the next batch still reads', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    await backend.write(new Map([['p_A', '1']]));
    // As a JSON line the batch would stop after `[["p_A","2"]`: the first pair is complete but the
    // outer array is not closed, so `p_A` must still read as '1'.
    files.cutNextAppendAt = 12;
    await expect(
      backend.write(
        new Map([
          ['p_A', '2'],
          ['p_B', 'x'],
        ]),
      ),
    ).rejects.toThrow();

    const restarted = await FilePreferenceBackend.open(files, location);
    // The cut batch is lost whole: no half of it is applied.
    expect(Object.fromEntries(await restarted.loadAll(''))).toEqual({ p_A: '1' });
    // This write lands in a file that ends in a broken line. Joined to that fragment it would be
    // unreadable too, and `p_C` would be missing below.
    await restarted.write(new Map([['p_C', '3']]));
    expect(await contents(files)).toEqual({ p_A: '1', p_C: '3' });
  });

  it('writes a large list compressed, as ASCII, and reads it back exactly', async () => {
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    // `JSON.stringify` turns the lone surrogate into the six ASCII characters of its escape, while
    // the Polish letters and the emoji stay as they are, so the list still holds text that is not
    // ASCII.
    const list = JSON.stringify(
      Array.from({ length: 2_000 }, (_, k) => ({ id: String(k), t: `Łódź 😀 \ud800 "${k}"\n` })),
    );
    await backend.write(
      new Map<string, string | boolean>([
        ['p_BOOK', list],
        ['p_FLAG', false],
      ]),
    );
    const log = files.files.get('prefs.log') ?? '';
    expect(log.length).toBeLessThan(list.length / 4);
    // The newline is allowed at the very end and nowhere else, so the large list and the small
    // flag must share one line.
    expect(log).toMatch(/^[\x20-\x7e]*\n$/);
    expect(await contents(files)).toEqual({ p_BOOK: list, p_FLAG: false });
  });

  it('writes JSON lines where the web view cannot compress, and reads them as before', async () => {
    vi.stubGlobal('CompressionStream', undefined);
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    // About 5,500 characters, longer than the list of about 4,900 that the damage tests below
    // expect to be compressed, so size is not what keeps this one plain.
    const list = `[${'{"id":"1"},'.repeat(500)}{"id":"2"}]`;
    await backend.write(new Map([['p_BOOK', list]]));
    expect(files.files.get('prefs.log')?.startsWith('[["p_BOOK",')).toBe(true);
    // Compression is back before the file is read: a log written without it must open in a web
    // view that has it.
    vi.unstubAllGlobals();
    expect(await contents(files)).toEqual({ p_BOOK: list });
  });

  it.each([
    ['cut after its mark', (line: string) => line.slice(0, 1)],
    ['cut in the middle', (line: string) => line.slice(0, line.length >> 1)],
    ['cut before its last character', (line: string) => line.slice(0, -2)],
    [
      'damaged inside',
      (line: string) => {
        // Swaps one character for a different one, 'B' where an 'A' stood and 'A' otherwise. The
        // length stays right, so a check of length would not notice the damage.
        const at = line.length >> 1;
        return `${line.slice(0, at)}${line[at] === 'A' ? 'B' : 'A'}${line.slice(at + 1)}`;
      },
    ],
  ])('skips a compressed batch %s, whole, and the next batch still reads', async (_, damage) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    await backend.write(new Map([['p_A', '1']]));
    const before = files.files.get('prefs.log') ?? '';
    await backend.write(
      new Map([
        ['p_A', '2'],
        ['p_LIST', JSON.stringify(Array.from({ length: 500 }, (_, k) => ({ k })))],
      ]),
    );
    // The line of the second batch without its newline, so even the form damaged inside ends the
    // file as an unfinished line.
    const line = (files.files.get('prefs.log') ?? '').slice(before.length, -1);
    expect(line.startsWith('z')).toBe(true);
    files.files.set('prefs.log', before + damage(line));

    const restarted = await FilePreferenceBackend.open(files, location);
    // `p_A` is '1' and not '2' because the newer value sat in the same batch as the damaged list.
    expect(Object.fromEntries(await restarted.loadAll(''))).toEqual({ p_A: '1' });
    await restarted.write(new Map([['p_C', '3']]));
    expect(await contents(files)).toEqual({ p_A: '1', p_C: '3' });
  });

  it('rewrites a log that replays many copies of a list, however small they are compressed', async () => {
    vi.useFakeTimers();
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location, { compactAfterMs: 0 });
    // Lets the zero start-up delay run out while the log is still empty; the writes then run on
    // the real clock.
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    const list = (k: number) => JSON.stringify(Array.from({ length: 2_000 }, (_, i) => [k, i]));
    // Each list is about 16,900 characters, so a restart would replay about 135,000 to end with
    // 16,900, however few the compressed lines take up.
    for (let k = 0; k < 8; k++) await backend.write(new Map([['p_LIST', list(k)]]));
    // The loop awaits the writes and not a rewrite, so the rename is polled for.
    await vi.waitFor(() => expect(files.calls).toContain('rename'));
    expect(await contents(files)).toEqual({ p_LIST: list(7) });
  });

  it('rewrites a log grown far past what it holds as a snapshot renamed over it', async () => {
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    const big = 'x'.repeat(10_000);
    // Some 200,000 characters of text go in, and the last 10,000, those that begin with 19, are
    // what remains.
    for (let k = 0; k < 20; k++) await backend.write(new Map([['p_LIST', `${k}${big}`]]));
    await backend.write(new Map([['p_KEEP', 'yes']]));
    // Every write stays in the file until the log is worth rewriting, then it shrinks.
    await backend.compact();
    // The order matters: the snapshot is written in full under its own name before the rename
    // deletes the log.
    expect(files.calls.slice(-2)).toEqual(['writeFile', 'rename']);
    expect(files.files.has('prefs.log.new')).toBe(false);
    expect(files.files.get('prefs.log')?.length).toBeLessThan(2 * big.length);
    expect(await contents(files)).toEqual({ p_LIST: `19${big}`, p_KEEP: 'yes' });
  });

  it('compacts behind the first screen when start-up finds the log oversized', async () => {
    vi.useFakeTimers();
    const files = new MemoryFiles();
    const line = (k: number) => `${JSON.stringify([['p_LIST', `${k}${'y'.repeat(5_000)}`]])}\n`;
    // Forty values of one key, about 200,000 characters, of which the last is still in force.
    files.files.set('prefs.log', Array.from({ length: 40 }, (_, k) => line(k)).join(''));
    const backend = await FilePreferenceBackend.open(files, location, { compactAfterMs: 1000 });
    expect(files.calls).toEqual(['readFile']);
    // Made within the delay, so it is appended to the oversized log and the snapshot has to
    // include it.
    await backend.write(new Map([['p_NEW', 'n']]));
    await vi.advanceTimersByTimeAsync(1000);
    await backend.write(new Map([['p_AFTER', 'a']]));
    // The second append comes after the rename, so `p_AFTER` goes into the new log.
    expect(files.calls).toEqual(['readFile', 'appendFile', 'writeFile', 'rename', 'appendFile']);
    expect(backend.size).toBeLessThan(6_000);
    vi.useRealTimers();
    expect(await contents(files)).toEqual({
      p_LIST: `39${'y'.repeat(5_000)}`,
      p_NEW: 'n',
      p_AFTER: 'a',
    });
  });

  it.each([
    ['the app ended between deleting the log and moving the snapshot', 'end' as const],
    ['the move failed after the log was deleted, and the app went on', 'fail' as const],
  ])('keeps every value when %s', async (_, stop) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    const backend = await FilePreferenceBackend.open(files, location);
    const big = 'x'.repeat(10_000);
    for (let k = 0; k < 20; k++) await backend.write(new Map([['p_LIST', `${k}${big}`]]));
    await backend.write(new Map([['p_KEEP', 'yes']]));
    files.stopNextRenameAfterDelete = stop;
    // Resolves although the rename inside it throws: a failed rewrite is not passed on to the
    // caller.
    await backend.compact();
    // With the log deleted, this snapshot is the one copy of the values.
    expect(files.files.has('prefs.log.new')).toBe(true);
    // The log's name is free now, and a bare append would start a file holding this batch alone.
    // The next start must give both this value and those of the snapshot.
    if (stop === 'fail') await backend.write(new Map([['p_LATER', 'kept']]));
    // The next start.
    files.broken = undefined;
    expect(await contents(files)).toEqual({
      p_LIST: `19${big}`,
      p_KEEP: 'yes',
      ...(stop === 'fail' ? { p_LATER: 'kept' } : {}),
    });
  });

  it('takes a complete snapshot when the app ended while it replaced the log', async () => {
    const files = new MemoryFiles();
    // The snapshot stands alone, with no log beside it, as a rename stopped after its delete
    // leaves things.
    files.files.set('prefs.log.new', `${JSON.stringify([['p_A', 'snap']])}\n`);
    expect(await contents(files)).toEqual({ p_A: 'snap' });
    // Opening has moved the snapshot to the log's name, so the next start finds an ordinary log.
    expect([...files.files.keys()]).toEqual(['prefs.log']);
  });
});

describe('opening the native store', () => {
  it('falls back to the platform store, saying so once, when the file cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    files.broken = pluginError('Permission denied', 'OS-PLUG-FILE-0007');
    // The three added methods report nothing to move; `loadAll` is the memory store's own and
    // reads `entries`.
    const platform = Object.assign(new MemoryPreferenceBackend(), {
      keys: async () => [],
      load: async () => new Map<string, unknown>(),
      remove: async () => undefined,
    });
    platform.entries.set('p_BOOK', '[]');
    const backend = await openNativePreferences(files, location, platform);
    // The very same object, not a wrapper or a copy filled from it.
    expect(backend).toBe(platform);
    expect(Object.fromEntries(await backend.loadAll('p_'))).toEqual({ p_BOOK: '[]' });
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('Permission denied');
  });

  it('moves the platform store into the log once; a key the log holds keeps its value', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new MemoryFiles();
    files.files.set('prefs.log', `${JSON.stringify([['p_SORT', 'T']])}\n`);
    // What the platform store still holds. `remove` deletes from it, so its size shows when the
    // move is finished.
    const left = new Map([
      ['p_SORT', 'A'],
      ['p_BOOK', '[{"id":"1"}]'],
    ]);
    const platform = Object.assign(new MemoryPreferenceBackend(), {
      keys: async (prefix: string) => [...left.keys()].filter((k) => k.startsWith(prefix)),
      load: async (keys: readonly string[]) => new Map(keys.map((k) => [k, left.get(k)])),
      remove: async (keys: readonly string[]) => keys.forEach((k) => left.delete(k)),
    });
    const first = await openNativePreferences(files, location, platform);
    expect(Object.fromEntries(await first.loadAll('p_'))).toEqual({
      p_SORT: 'T',
      p_BOOK: '[{"id":"1"}]',
    });
    // The old keys may go after the open has answered, so their removal is waited for.
    await vi.waitFor(() => expect(left.size).toBe(0));
    // Read again from the files once the platform store is empty, which shows that the values
    // reached the log and not just the first backend's memory.
    expect(await contents(files)).toEqual({ p_SORT: 'T', p_BOOK: '[{"id":"1"}]' });
  });
});
