import { CapacitorPreferenceBackend } from './capacitorPreferenceBackend';
import { IndexedDbPreferenceBackend } from './indexedDbPreferenceBackend';
import { MemoryPreferenceBackend, type PreferenceBackend } from './preferenceBackend';
import { isNative } from './platform';
import { PreferenceService } from './preferenceService';

/** The database that holds the web build's preferences. */
export const preferenceDatabaseName = 'tivora-preferences';

/** Native: the platform store. Web: IndexedDB, which holds the large catalogue lists. */
async function openPlatformBackend(): Promise<PreferenceBackend> {
  if (isNative()) return new CapacitorPreferenceBackend();
  if (typeof indexedDB !== 'undefined') {
    return IndexedDbPreferenceBackend.open(indexedDB, preferenceDatabaseName);
  }
  return new MemoryPreferenceBackend();
}

/** The app's preference service; start-up initialises it with the key prefix. */
export const preferences = new PreferenceService(openPlatformBackend);
