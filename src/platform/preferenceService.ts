import { debugLog, describeError } from './debugConsole';
import type {
  PreferenceBackend,
  PreferenceMerge,
  PreferenceValue,
  Revision,
} from './preferenceBackend';
import { MemoryPreferenceBackend } from './preferenceBackend';

/** The writes one copy of the service tells the others about (other tabs of the app). */
export interface PreferenceChange {
  /** The store's commit that saved them, in the order every tab shares. */
  revision: Revision;
  entries: [string, PreferenceValue][];
}

/** How copies of the service in other tabs hear of each other's saved writes. */
export interface PreferenceChannel {
  postMessage(message: PreferenceChange): void;
  onmessage: ((event: MessageEvent<PreferenceChange>) => void) | null;
}

/** A write waiting to be saved: a value, or a change to make to the stored value then. */
type PendingWrite = { value: PreferenceValue } | { merge: PreferenceMerge };

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === 'string' || typeof value === 'boolean';
}

function isPreferenceChange(data: unknown): data is PreferenceChange {
  const change = data as Partial<PreferenceChange> | null;
  return typeof change?.revision === 'number' && Array.isArray(change.entries);
}

/**
 * Key-value preferences with a key prefix. Everything is loaded into memory at init, so reads
 * are synchronous; writes change memory at once and are persisted behind the caller's back.
 * Writes made while a save is running are coalesced (newest value per key) into the next one,
 * and saves run one at a time, so the newest value of each key is the one that ends up stored.
 * Saved writes are told to the other tabs, whose memory follows. Saves are put in order by the
 * store's own numbering of its commits, never by when a tab heard of them: a tab may hear of its
 * own commit after another tab has committed on top of it.
 */
export class PreferenceService {
  private readonly memory = new Map<string, unknown>();
  private keyPrefix = '';
  private backend: PreferenceBackend | undefined;
  private pending = new Map<string, PendingWrite>();
  private saving: Promise<void> | undefined;
  private channel: PreferenceChannel | undefined;
  /** The commit of the value in memory, by this tab or another: older news is ignored. */
  private readonly revisionOf = new Map<string, Revision>();
  /** The commit that the values loaded at init hold at least. */
  private loadedRevision: Revision = 0;
  /** What other tabs said while this one was still loading; applied once it has loaded. */
  private heardWhileLoading: PreferenceChange[] | undefined = [];

  constructor(
    private readonly openBackend: () => Promise<PreferenceBackend>,
    private readonly openChannel: () => PreferenceChannel | undefined = () => undefined,
  ) {}

  /** Loads every key behind `prefix`; must complete before the first read. */
  async init(prefix: string): Promise<void> {
    this.keyPrefix = prefix;
    // Listening before loading: a commit made by another tab meanwhile is either in what is
    // loaded or heard of, never neither.
    this.listen();
    let loaded: Map<string, unknown>;
    try {
      const backend = await this.openBackend();
      this.loadedRevision = await backend.revision();
      loaded = await backend.loadAll(prefix);
      this.backend = backend;
    } catch (error) {
      // Without a store the app still runs, on what it fetches, for this session.
      debugLog(
        `Preference store unavailable, keeping this session's values in memory only: ${describeError(error)}`,
      );
      this.backend = new MemoryPreferenceBackend();
      loaded = new Map();
    }
    for (const [key, value] of loaded) {
      // A write made before init finished is newer than what was stored.
      if (!this.pending.has(key)) this.memory.set(key, value);
    }
    const heard = this.heardWhileLoading ?? [];
    this.heardWhileLoading = undefined;
    for (const change of heard) this.hear(change);
    this.scheduleSave();
  }

  /** The text under `key`; undefined when absent. A stored value of another kind throws. */
  getString(key: string): string | undefined {
    const value = this.memory.get(this.keyPrefix + key);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`Stored value of "${key}" is not text`);
  }

  get(key: string): unknown {
    return this.memory.get(this.keyPrefix + key);
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  /**
   * Changes the text under `key` with `merge`: at once in memory, and again, when it is saved,
   * on the value stored at that moment, which another tab may have changed meanwhile.
   */
  updateString(key: string, merge: (stored: string | undefined) => string): void {
    const fullKey = this.keyPrefix + key;
    const asMerge: PreferenceMerge = (stored) =>
      merge(typeof stored === 'string' ? stored : undefined);
    this.memory.set(fullKey, asMerge(this.memory.get(fullKey)));
    const earlier = this.pending.get(fullKey);
    let write: PendingWrite;
    if (earlier === undefined) write = { merge: asMerge };
    // A waiting value replaces whatever is stored, so the change applies to it.
    else if ('value' in earlier) write = { value: asMerge(earlier.value) };
    else write = { merge: (stored) => asMerge(earlier.merge(stored)) };
    this.enqueue(fullKey, write);
  }

  /** The boolean under `key`; a stored "true"/"false" text counts (native stores hold texts). */
  getBool(key: string): boolean | undefined {
    const value = this.memory.get(this.keyPrefix + key);
    if (typeof value === 'boolean') return value;
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  /** Resolves when every write made so far has been handed to the store and saved (or failed). */
  flush(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  private set(key: string, value: PreferenceValue): void {
    const fullKey = this.keyPrefix + key;
    this.memory.set(fullKey, value);
    this.enqueue(fullKey, { value });
  }

  private enqueue(fullKey: string, write: PendingWrite): void {
    // Re-inserting moves the key behind the other pending ones: the store sees writes in order.
    this.pending.delete(fullKey);
    this.pending.set(fullKey, write);
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.saving || !this.backend || this.pending.size === 0) return;
    this.saving = this.saveAll(this.backend);
  }

  private async saveAll(backend: PreferenceBackend): Promise<void> {
    try {
      // Lets the writes of the current task gather into the first batch.
      await null;
      while (this.pending.size > 0) {
        const batch = this.pending;
        this.pending = new Map();
        await this.save(backend, batch);
      }
    } finally {
      // Cleared in the same step that saw nothing pending, so no write can be left behind.
      this.saving = undefined;
    }
  }

  private async save(backend: PreferenceBackend, batch: Map<string, PendingWrite>): Promise<void> {
    const values = new Map<string, PreferenceValue>();
    const merges: [string, PreferenceMerge][] = [];
    for (const [key, write] of batch) {
      if ('value' in write) values.set(key, write.value);
      else merges.push([key, write.merge]);
    }
    try {
      if (values.size > 0) this.announce(await backend.write(values), [...values]);
    } catch (error) {
      // Memory keeps the value for this session; callers never wait for or see saves.
      debugLog(`Saving preferences failed: ${describeError(error)}`);
    }
    for (const [key, merge] of merges) {
      try {
        const { value, revision } = await backend.merge(key, merge);
        // What another tab had stored is now part of the value: memory takes it too.
        this.receive(revision, key, value);
        this.announce(revision, [[key, value]]);
      } catch (error) {
        debugLog(`Saving preferences failed: ${describeError(error)}`);
      }
    }
  }

  private announce(revision: Revision, entries: [string, PreferenceValue][]): void {
    // Another tab's later commit may have been heard already: it stays the newer one.
    for (const [key] of entries) {
      this.revisionOf.set(key, Math.max(revision, this.revisionOf.get(key) ?? 0));
    }
    this.channel?.postMessage({ revision, entries });
  }

  private listen(): void {
    if (this.channel) return;
    try {
      this.channel = this.openChannel();
    } catch (error) {
      debugLog(`Other tabs will not hear of this tab's preferences: ${describeError(error)}`);
    }
    if (!this.channel) return;
    this.channel.onmessage = ({ data }) => {
      // A tab of an older version of the app speaks another form; its news is left out.
      if (!isPreferenceChange(data)) return;
      if (this.heardWhileLoading) this.heardWhileLoading.push(data);
      else this.hear(data);
    };
  }

  private hear(change: PreferenceChange): void {
    for (const [key, value] of change.entries) {
      if (key.startsWith(this.keyPrefix) && isPreferenceValue(value)) {
        this.receive(change.revision, key, value);
      }
    }
  }

  /**
   * A value stored under `key` by commit `revision`, as this tab's own waiting writes will leave
   * it. News of a commit that the loaded values or a later commit already hold is old news.
   */
  private receive(revision: Revision, key: string, value: PreferenceValue): void {
    if (revision <= Math.max(this.loadedRevision, this.revisionOf.get(key) ?? 0)) return;
    this.revisionOf.set(key, revision);
    const waiting = this.pending.get(key);
    if (waiting === undefined) this.memory.set(key, value);
    else if ('merge' in waiting) this.memory.set(key, waiting.merge(value));
    // A waiting value will replace the stored one: memory already holds it.
  }
}
