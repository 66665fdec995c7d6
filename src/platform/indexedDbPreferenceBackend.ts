import type { PreferenceBackend, PreferenceValue } from './preferenceBackend';

const storeName = 'preferences';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Preferences in one IndexedDB object store, keyed by the prefixed key: no 5 MB cap. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading the database must not be blocked by this connection.
    db.onversionchange = () => db.close();
  }

  static async open(factory: IDBFactory, name: string): Promise<IndexedDbPreferenceBackend> {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    return new IndexedDbPreferenceBackend(await done(request));
  }

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const store = this.db.transaction(storeName, 'readonly').objectStore(storeName);
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const [keys, values] = await Promise.all([
      done(store.getAllKeys(range)),
      done(store.getAll(range)),
    ]);
    const loaded = new Map<string, unknown>();
    keys.forEach((key, index) => {
      if (typeof key === 'string') loaded.set(key, values[index]);
    });
    return loaded;
  }

  /** One transaction per batch: a batch is stored whole or not at all. */
  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    const transaction = this.db.transaction(storeName, 'readwrite');
    const finished = completed(transaction);
    const store = transaction.objectStore(storeName);
    for (const [key, value] of entries) store.put(value, key);
    await finished;
  }
}
