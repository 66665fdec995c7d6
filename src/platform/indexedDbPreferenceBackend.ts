import { debugLog } from './debugConsole';
import type {
  MergedValue,
  PreferenceBackend,
  PreferenceMerge,
  PreferenceValue,
  Revision,
} from './preferenceBackend';

const storeName = 'preferences';

/**
 * The number of the newest commit, kept in the store beside the values (outside every key
 * prefix) and counted up by each commit in its own transaction. IndexedDB runs the write
 * transactions of every tab one at a time, so the numbers follow the order of the commits
 * themselves, which no clock read in a tab after its commit can tell.
 */
const revisionKey = 'tivora-revision';

/** The revision that `stored` holds; anything else (missing, damaged) counts as none. */
function revisionOf(stored: unknown): Revision {
  return typeof stored === 'number' && Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
}

/**
 * Counts the store's revision up in the transaction of `store`; yields the new number once
 * read. A transaction that fails reports that itself, so this one's failure is let go.
 */
function countCommit(store: IDBObjectStore): Promise<Revision> {
  const counted = new Promise<Revision>((resolve, reject) => {
    const read = store.get(revisionKey);
    read.onsuccess = () => {
      const next = revisionOf(read.result) + 1;
      store.put(next, revisionKey);
      resolve(next);
    };
    read.onerror = () => reject(read.error ?? new Error('IndexedDB request failed'));
  });
  counted.catch(() => undefined);
  return counted;
}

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

/** Opens `name` at `version` (its current one when none), creating the object store if missing. */
function openWithStore(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? factory.open(name) : factory.open(name, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) {
      request.result.createObjectStore(storeName);
    }
  };
  return done(request);
}

/**
 * Opens the database at whatever version it has, so that one left by a newer version of the
 * app still opens with every value in it. A database without the app's object store (made by
 * something else, or damaged) gets one in a new version; what it held stays.
 */
async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await openWithStore(factory, name);
  if (db.objectStoreNames.contains(storeName)) return db;
  const version = db.version + 1;
  db.close();
  debugLog(`The preference database had no "${storeName}" store; adding it in version ${version}`);
  return openWithStore(factory, name, version);
}

/** Preferences in one IndexedDB object store, keyed by the prefixed key: no 5 MB cap. */
export class IndexedDbPreferenceBackend implements PreferenceBackend {
  private connection: Promise<IDBDatabase>;

  private constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    db: IDBDatabase,
  ) {
    this.connection = Promise.resolve(this.watch(db));
  }

  static async open(factory: IDBFactory, name: string): Promise<IndexedDbPreferenceBackend> {
    return new IndexedDbPreferenceBackend(factory, name, await openDatabase(factory, name));
  }

  /**
   * Another tab upgrading or rebuilding the database must not be blocked by this connection:
   * it is closed, and the next read or write opens the database again.
   */
  private watch(db: IDBDatabase): IDBDatabase {
    db.onversionchange = () => {
      db.close();
      this.connection = openDatabase(this.factory, this.name).then((next) => this.watch(next));
      this.connection.catch(() => undefined);
    };
    return db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.connection).transaction(storeName, mode);
  }

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const store = (await this.transaction('readonly')).objectStore(storeName);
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

  async revision(): Promise<Revision> {
    const store = (await this.transaction('readonly')).objectStore(storeName);
    return revisionOf(await done(store.get(revisionKey)));
  }

  /** One transaction per batch: a batch is stored whole or not at all. */
  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision> {
    const transaction = await this.transaction('readwrite');
    const finished = completed(transaction);
    const store = transaction.objectStore(storeName);
    for (const [key, value] of entries) store.put(value, key);
    const revision = countCommit(store);
    await finished;
    return revision;
  }

  /** Read and write in one transaction: other tabs' writes to the key wait for it, or precede it. */
  async merge(key: string, merge: PreferenceMerge): Promise<MergedValue> {
    const transaction = await this.transaction('readwrite');
    const finished = completed(transaction);
    const store = transaction.objectStore(storeName);
    let value: PreferenceValue | undefined;
    let failure: unknown;
    const read = store.get(key);
    read.onsuccess = () => {
      try {
        value = merge(read.result);
        store.put(value, key);
      } catch (error) {
        failure = error;
        transaction.abort();
      }
    };
    const revision = countCommit(store);
    await finished.catch((error: unknown) => {
      throw failure ?? error;
    });
    if (value === undefined) throw new Error(`Nothing was stored under ${key}`);
    return { value, revision: await revision };
  }
}
