/** A value as the preference service keeps it: texts and booleans are all the app stores. */
export type PreferenceValue = string | boolean;

/** Turns the value stored under a key, as it stands at the moment of writing, into the new one. */
export type PreferenceMerge = (stored: unknown) => PreferenceValue;

/** Where the preference service persists its values; keys arrive with their prefix. */
export interface PreferenceBackend {
  /** Every stored entry whose key starts with `prefix`. Values may be of any stored kind. */
  loadAll(prefix: string): Promise<Map<string, unknown>>;
  /** Stores the entries in their order; resolves once they are durable. */
  write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void>;
  /**
   * Reads the value under `key` and stores what `merge` makes of it, as one step that no other
   * writer (another tab) can come between; yields the value stored.
   */
  merge(key: string, merge: PreferenceMerge): Promise<PreferenceValue>;
}

/** Keeps everything in memory: where no persistent store exists (Node, a failed open). */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, unknown>();

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const found = new Map<string, unknown>();
    for (const [key, value] of this.entries) if (key.startsWith(prefix)) found.set(key, value);
    return found;
  }

  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    for (const [key, value] of entries) this.entries.set(key, value);
  }

  async merge(key: string, merge: PreferenceMerge): Promise<PreferenceValue> {
    const value = merge(this.entries.get(key));
    this.entries.set(key, value);
    return value;
  }
}
