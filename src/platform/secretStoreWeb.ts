/** Where a secret the reader asked the browser to remember is kept, under the app's origin. */
const storagePrefix = 'tivoraSecret_';

const session = new Map<string, string>();

function siteStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const webSecrets = {
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(
      session.get(key) ?? siteStorage()?.getItem(storagePrefix + key) ?? undefined,
    );
  },
  write(key: string, value: string, keep: boolean): Promise<void> {
    session.set(key, value);
    const storage = siteStorage();
    if (keep) storage?.setItem(storagePrefix + key, value);
    else storage?.removeItem(storagePrefix + key);
    return Promise.resolve();
  },
  forget(key: string): Promise<void> {
    session.delete(key);
    siteStorage()?.removeItem(storagePrefix + key);
    return Promise.resolve();
  },
};
