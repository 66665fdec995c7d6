import { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { debugLog, describeError } from './debugConsole';
import { IndexedDbPreferenceBackend } from './indexedDbPreferenceBackend';
import { NativePreferenceBackend } from './nativePreferenceBackend';
import { MemoryPreferenceBackend, type PreferenceBackend } from './preferenceBackend';
import { isNative } from './platform';
import { PreferenceService, type PreferenceChannel } from './preferenceService';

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
    askForPersistentStorage();
    return IndexedDbPreferenceBackend.open(indexedDB, preferenceDatabaseName);
  }
  debugLog('No IndexedDB: preferences are kept in memory only, for this session');
  return new MemoryPreferenceBackend();
}

/**
 * A browser may clear a site's storage when space runs short, unless the site asked to keep
 * it: the shelf, settings and every list seen would go with it. Not waited for; the answer
 * only decides how safe the store is.
 */
function askForPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (granted) => {
      if (!granted)
        debugLog('The browser keeps the right to clear the app store when space is short');
    },
    (error: unknown) => debugLog(`Cannot ask to keep the app store: ${describeError(error)}`),
  );
}

/** The other tabs of the app, which hear of each saved write. */
function openTabChannel(): PreferenceChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  return new BroadcastChannel(preferenceDatabaseName);
}

/** The app's preference service; start-up initialises it with the key prefix. */
export const preferences = new PreferenceService(openPlatformBackend, openTabChannel);
