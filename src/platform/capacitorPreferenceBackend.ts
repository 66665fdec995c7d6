import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend, PreferenceValue } from './preferenceBackend';

/** The native preference store; it holds texts only, so booleans go in as "true"/"false". */
export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(prefix: string): Promise<Map<string, unknown>> {
    const { keys } = await Preferences.keys();
    const ours = keys.filter((key) => key.startsWith(prefix));
    const values = await Promise.all(ours.map((key) => Preferences.get({ key })));
    const loaded = new Map<string, unknown>();
    ours.forEach((key, index) => {
      const value = values[index]?.value;
      if (typeof value === 'string') loaded.set(key, value);
    });
    return loaded;
  }

  /** Each key is written on its own; a failed key does not stop the rest of the batch. */
  async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    let firstError: unknown;
    for (const [key, value] of entries) {
      try {
        await Preferences.set({ key, value: String(value) });
      } catch (error) {
        firstError ??= error;
      }
    }
    if (firstError !== undefined) throw firstError;
  }
}
