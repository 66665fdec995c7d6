import { Preferences } from '@capacitor/preferences';
import {
  CommitCounter,
  type MergedValue,
  type PreferenceBackend,
  type PreferenceMerge,
  type PreferenceValue,
  type Revision,
} from './preferenceBackend';

/**
 * The platform's preference store (@capacitor/preferences). It holds texts only, so booleans
 * go in as "true"/"false", and it reads one key per bridge call: earlier versions of the app
 * kept everything here, and it remains the fallback where the web view has no database.
 */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  private readonly commits = new CommitCounter();

  async revision(): Promise<Revision> {
    return this.commits.current;
  }

  /** The stored keys that start with `prefix`: one bridge call. */
  async keys(prefix: string): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys.filter((key) => key.startsWith(prefix));
  }

  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    return this.load(await this.keys(prefix));
  }

  /** The texts under `keys`; one bridge call each. */
  async load(keys: readonly string[]): Promise<Map<string, unknown>> {
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const loaded = new Map<string, unknown>();
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (typeof value === 'string') loaded.set(key, value);
    });
    return loaded;
  }

  /** Each key is written on its own; a failed key does not stop the rest of the batch. */
  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<Revision> {
    let firstError: unknown;
    for (const [key, value] of entries) {
      try {
        await Preferences.set({ key, value: String(value) });
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
    return this.commits.next();
  }

  /** One web view writes this store, so reading and then writing cannot be come between. */
  async merge(key: string, merge: PreferenceMerge): Promise<MergedValue> {
    const { value: stored } = await Preferences.get({ key });
    const value = merge(stored ?? undefined);
    await Preferences.set({ key, value: String(value) });
    return { value, revision: this.commits.next() };
  }

  async remove(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => Preferences.remove({ key })));
  }
}
