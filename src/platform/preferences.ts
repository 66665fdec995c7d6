import { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { debugLog, describeError } from './debugConsole';
import { IndexedDbPreferenceBackend } from './indexedDbPreferenceBackend';
import { NativePreferenceBackend } from './nativePreferenceBackend';
import { MemoryPreferenceBackend, type PreferenceBackend } from './preferenceBackend';
import { isNative } from './platform';
import { PreferenceService } from './preferenceService';

/** The database that holds the app's preferences, in the browser and in the native web view. */
export const preferenceDatabaseName = 'tivora-preferences';

/**
 * IndexedDB on every platform: it holds the large catalogue lists and reads them in one
 * query. On Android and iOS it takes over what the platform store held, and the platform
 * store stays the fallback when the web view cannot open the database.
 */
async function openPlatformBackend(): Promise<PreferenceBackend> {
  if (isNative()) {
    const platformStore = new CapacitorPreferenceBackend();
    try {
      const database = await IndexedDbPreferenceBackend.open(indexedDB, preferenceDatabaseName);
      return new NativePreferenceBackend(database, platformStore);
    } catch (error) {
      debugLog(`Cannot open the preference database: ${describeError(error)}`);
      return platformStore;
    }
  }
  if (typeof indexedDB !== 'undefined') {
    return IndexedDbPreferenceBackend.open(indexedDB, preferenceDatabaseName);
  }
  return new MemoryPreferenceBackend();
}

/** The app's preference service; start-up initialises it with the key prefix. */
export const preferences = new PreferenceService(openPlatformBackend);
