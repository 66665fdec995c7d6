import { debugLog, describeError } from './debugConsole';
import type { PreferenceBackend, PreferenceValue } from './preferenceBackend';
import { MemoryPreferenceBackend } from './preferenceBackend';

/**
 * Key-value preferences with a key prefix. Everything is loaded into memory at init, so reads
 * are synchronous; writes change memory at once and are persisted behind the caller's back.
 * Writes made while a save is running are coalesced (newest value per key) into the next one,
 * and saves run one at a time, so the newest value of each key is the one that ends up stored.
 */
export class PreferenceService {
  private readonly memory = new Map<string, unknown>();
  private keyPrefix = '';
  private backend: PreferenceBackend | undefined;
  private pending = new Map<string, PreferenceValue>();
  private saving: Promise<void> | undefined;

  constructor(private readonly openBackend: () => Promise<PreferenceBackend>) {}

  /** Loads every key behind `prefix`; must complete before the first read. */
  async init(prefix: string): Promise<void> {
    this.keyPrefix = prefix;
    let loaded: Map<string, unknown>;
    try {
      const backend = await this.openBackend();
      loaded = await backend.loadAll(prefix);
      this.backend = backend;
    } catch (error) {
      // Without a store the app still runs, on what it fetches, for this session.
      debugLog(`Preference store unavailable: ${describeError(error)}`);
      this.backend = new MemoryPreferenceBackend();
      loaded = new Map();
    }
    for (const [key, value] of loaded) {
      // A write made before init finished is newer than what was stored.
      if (!this.pending.has(key)) this.memory.set(key, value);
    }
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
    // Re-inserting moves the key behind the other pending ones: the store sees writes in order.
    this.pending.delete(fullKey);
    this.pending.set(fullKey, value);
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
        try {
          await backend.write(batch);
        } catch (error) {
          // Memory keeps the value for this session; callers never wait for or see saves.
          debugLog(`Saving preferences failed: ${describeError(error)}`);
        }
      }
    } finally {
      // Cleared in the same step that saw nothing pending, so no write can be left behind.
      this.saving = undefined;
    }
  }
}
