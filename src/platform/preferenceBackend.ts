/** A value as the preference service keeps it: texts and booleans are all the app stores. */
export type PreferenceValue = string | boolean;

/** Where the preference service persists its values; keys arrive with their prefix. */
export interface PreferenceBackend {
  /** Every stored entry whose key starts with `prefix`. Values may be of any stored kind. */
  loadAll(prefix: string): Promise<Map<string, unknown>>;
  /** Stores the entries in their order; resolves once they are durable. */
  write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void>;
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
}
