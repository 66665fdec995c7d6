import { debugLog, describeError } from './debugConsole';
import { IndexedDbPreferenceBackend } from './indexedDbPreferenceBackend';
import { MemoryPreferenceBackend, type PreferenceBackend } from './preferenceBackend';
import { getPlatform } from './platform';
import { PreferenceService, type PreferenceChannel } from './preferenceService';

/** The database that holds the app's preferences in the browser. */
export const preferenceDatabaseName = 'tivora-preferences';

/**
 * In the browser, IndexedDB: it holds the large catalogue lists and reads them in one query.
 * On Android and iOS, a log file read whole in one call, which takes over what the platform
 * store held; the platform store stays the fallback when the file cannot be used.
 */
async function openPlatformBackend(): Promise<PreferenceBackend> {
  const platform = getPlatform();
  if (platform !== 'web') {
    const { openNativePreferenceStore } = await import('./nativePreferences');
    return openNativePreferenceStore(platform);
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
