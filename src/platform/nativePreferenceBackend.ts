import type { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { debugLog, describeError } from './debugConsole';
import type { PreferenceBackend, PreferenceMerge, PreferenceValue } from './preferenceBackend';

/**
 * The store behind the preferences on Android and iOS: the web view's own database, read
 * whole in one query at start-up, so that starting costs the same however much is stored
 * (the platform store needs a bridge call per key). Entries that an earlier version left in
 * the platform store are moved over, once, by the first start that finds them: texts stay
 * texts, under the same keys.
 */
export class NativePreferenceBackend implements PreferenceBackend {
  constructor(
    private readonly database: PreferenceBackend,
    private readonly platformStore: Pick<CapacitorPreferenceBackend, 'keys' | 'load' | 'remove'>,
  ) {}

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const loaded = await this.database.loadAll(prefix);
    let leftKeys: string[];
    try {
      leftKeys = await this.platformStore.keys(prefix);
    } catch (error) {
      debugLog(`Cannot list the platform store: ${describeError(error)}`);
      return loaded;
    }
    if (leftKeys.length === 0) return loaded;
    try {
      const left = await this.platformStore.load(leftKeys);
      // A key in the database was written after the move began: it is the newer value.
      const moved = new Map<string, PreferenceValue>();
      for (const [key, value] of left) {
        if (!loaded.has(key) && typeof value === 'string') moved.set(key, value);
      }
      for (const [key, value] of moved) loaded.set(key, value);
      await this.database.write(moved);
    } catch (error) {
      debugLog(`Moving stored preferences failed: ${describeError(error)}`);
      return loaded;
    }
    // Removed once the database holds them, behind the first screen; a move cut short by the
    // app's end is finished by the next start.
    this.platformStore
      .remove(leftKeys)
      .catch((error: unknown) =>
        debugLog(`Cannot empty the platform store: ${describeError(error)}`),
      );
    return loaded;
  }

  write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    return this.database.write(entries);
  }

  merge(key: string, merge: PreferenceMerge): Promise<PreferenceValue> {
    return this.database.merge(key, merge);
  }
}
