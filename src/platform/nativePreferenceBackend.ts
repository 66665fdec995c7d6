import type { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { debugLog, describeError } from './debugConsole';
import {
  FilePreferenceBackend,
  type LogFilesystem,
  type LogLocation,
} from './filePreferenceBackend';
import type {
  MergedValue,
  PreferenceBackend,
  PreferenceMerge,
  PreferenceValue,
  Revision,
} from './preferenceBackend';

/** The platform's preference store as the native store uses it: read, moved from, fallen back on. */
type PlatformStore = PreferenceBackend &
  Pick<CapacitorPreferenceBackend, 'keys' | 'load' | 'remove'>;

/**
 * The store behind the preferences on Android and iOS: a store read whole at start-up (the
 * preference log), so that starting costs the same however much is stored (the platform store
 * needs a bridge call per key). Entries that an earlier version left in the platform store
 * are moved over, once, by the first start that finds them: texts stay texts, under the same
 * keys, and a key the store already holds keeps its value.
 */
export class NativePreferenceBackend implements PreferenceBackend {
  constructor(
    private readonly store: PreferenceBackend,
    private readonly platformStore: Pick<PlatformStore, 'keys' | 'load' | 'remove'>,
  ) {}

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const loaded = await this.store.loadAll(prefix);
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
      // A key already stored was written after the move began: it is the newer value.
      const moved = new Map<string, PreferenceValue>();
      for (const [key, value] of left) {
        if (!loaded.has(key) && typeof value === 'string') moved.set(key, value);
      }
      for (const [key, value] of moved) loaded.set(key, value);
      await this.store.write(moved);
    } catch (error) {
      debugLog(`Moving stored preferences failed: ${describeError(error)}`);
      return loaded;
    }
    // Removed once the store holds them, behind the first screen; a move cut short by the
    // app's end is finished by the next start.
    this.platformStore
      .remove(leftKeys)
      .catch((error: unknown) =>
        debugLog(`Cannot empty the platform store: ${describeError(error)}`),
      );
    return loaded;
  }

  revision(): Promise<Revision> {
    return this.store.revision();
  }

  write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision> {
    return this.store.write(entries);
  }

  merge(key: string, merge: PreferenceMerge): Promise<MergedValue> {
    return this.store.merge(key, merge);
  }
}

/**
 * The preference log in `location`, taking over what the platform store holds; when the file
 * cannot be read or created, the platform store itself, which keeps everything too, only with
 * a slower start.
 */
export async function openNativePreferences(
  files: LogFilesystem,
  location: LogLocation,
  platformStore: PlatformStore,
): Promise<PreferenceBackend> {
  try {
    return new NativePreferenceBackend(
      await FilePreferenceBackend.open(files, location),
      platformStore,
    );
  } catch (error) {
    debugLog(
      `Cannot use the preference file, keeping preferences in the platform store: ${describeError(error)}`,
    );
    return platformStore;
  }
}
