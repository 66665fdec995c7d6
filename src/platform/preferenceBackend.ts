/** A value as the preference service keeps it: texts and booleans are all the app stores. */
export type PreferenceValue = string | boolean;

/** Turns the value stored under a key, as it stands at the moment of writing, into the new one. */
export type PreferenceMerge = (stored: unknown) => PreferenceValue;

/**
 * A commit's place in the order in which the store made its commits, the same for every tab
 * that shares the store: a later commit has a greater number.
 */
export type Revision = number;

/** What a merge stored, and the commit that stored it. */
export interface MergedValue {
  value: PreferenceValue;
  revision: Revision;
}

/** Where the preference service persists its values; keys arrive with their prefix. */
export interface PreferenceBackend {
  /** Every stored entry whose key starts with `prefix`. Values may be of any stored kind. */
  loadAll(prefix: string): Promise<Map<string, unknown>>;
  /** The newest commit so far: what a later `loadAll` holds at least. */
  revision(): Promise<Revision>;
  /** Stores the entries in their order; resolves once they are durable, with their commit. */
  write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision>;
  /**
   * Reads the value under `key` and stores what `merge` makes of it, as one step that no other
   * writer (another tab) can come between; yields the value stored.
   */
  merge(key: string, merge: PreferenceMerge): Promise<MergedValue>;
}

/** Numbers the commits of a store that has one writer, whose order is the order of its calls. */
export class CommitCounter {
  private count = 0;

  get current(): Revision {
    return this.count;
  }

  next(): Revision {
    return ++this.count;
  }
}

/** Keeps everything in memory: where no persistent store exists (Node, a failed open). */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, unknown>();
  private readonly commits = new CommitCounter();

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    for (const [key, value] of this.entries) if (key.startsWith(prefix)) found.set(key, value);
    return found;
  }

  async revision(): Promise<Revision> {
    return this.commits.current;
  }

  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision> {
    for (const [key, value] of entries) this.entries.set(key, value);
    return this.commits.next();
  }

  async merge(key: string, merge: PreferenceMerge): Promise<MergedValue> {
    const value = merge(this.entries.get(key));
    this.entries.set(key, value);
    return { value, revision: this.commits.next() };
  }
}
