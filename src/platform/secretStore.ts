import { isNative } from './platform';

/**
 * Secrets of the app (the sync server's app password): on the phones in the system's keychain
 * or keystore through `@aparajita/capacitor-secure-storage`; in the browser, which has no such
 * store, in memory for the session, and in the site's storage only where the reader asked for it.
 */
interface SecretHalf {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string, keep: boolean): Promise<void>;
  forget(key: string): Promise<void>;
}

let half: Promise<SecretHalf> | undefined;

function chosenHalf(): Promise<SecretHalf> {
  half ??= isNative()
    ? import('./secretStoreNative').then((module) => module.nativeSecrets)
    : import('./secretStoreWeb').then((module) => module.webSecrets);
  return half;
}

export const secretStore = {
  async read(key: string): Promise<string | undefined> {
    return (await chosenHalf()).read(key);
  },
  /**
   * Keeps `value` under `key`. `keep` says whether the reader asked the browser to remember it
   * past this session; the phones always keep it, in their secure store.
   */
  async write(key: string, value: string, keep: boolean): Promise<void> {
    return (await chosenHalf()).write(key, value, keep);
  },
  async forget(key: string): Promise<void> {
    return (await chosenHalf()).forget(key);
  },
  /** Whether secrets outlast the session without the reader asking: on the phones. */
  keptByDevice(): boolean {
    return isNative();
  },
};
