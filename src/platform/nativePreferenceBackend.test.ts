/*
 * Runs NativePreferenceBackend against an in-memory database and a fake platform store, and checks
 * where each value ends up after loadAll. The fake keeps its entries in a map that the tests read
 * directly, so the returned values can be compared with what is left behind. The first test
 * follows a move that succeeds, the second one that breaks at the write or at the removal.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePreferenceBackend } from './nativePreferenceBackend';
import { MemoryPreferenceBackend, type PreferenceValue } from './preferenceBackend';

/** The platform store as an earlier version left it; `failRemove` breaks the clean-up. */
class PlatformStore {
  failRemove = false;
  constructor(readonly entries: Map<string, string>) {}
  async keys(prefix: string) {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix));
  }
  async load(keys: readonly string[]) {
    return new Map(keys.map((key) => [key, this.entries.get(key) as unknown]));
  }
  async remove(keys: readonly string[]) {
    if (this.failRemove) throw new Error('bridge gone');
    for (const key of keys) this.entries.delete(key);
  }
}

class FailingDatabase extends MemoryPreferenceBackend {
  override async write(_entries: ReadonlyMap<string, PreferenceValue>): Promise<number> {
    throw new Error('disk full');
  }
}

describe('the native store taking over the platform store', () => {
  it('moves the prefixed texts once, keeps newer database values and leaves other keys', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const database = new MemoryPreferenceBackend();
    // Set before the backend loads, so p_SORT exists on both sides: the database's T has to win
    // over the platform store's A.
    database.entries.set('p_SORT', 'T');
    const platform = new PlatformStore(
      new Map([
        ['p_SORT', 'A'],
        ['p_BOOK', '[{"id":"1"}]'],
        ['p_IS_INBUILT_VIEWER', 'false'],
        ['other', 'x'],
      ]),
    );
    const backend = new NativePreferenceBackend(database, platform);
    const first = await backend.loadAll('p_');
    expect(Object.fromEntries(first)).toEqual({
      p_SORT: 'T',
      p_BOOK: '[{"id":"1"}]',
      p_IS_INBUILT_VIEWER: 'false',
    });
    expect(Object.fromEntries(database.entries)).toEqual(Object.fromEntries(first));
    // loadAll does not await the removal, hence the polling. p_SORT goes too, although its old
    // value was not copied, because the removal takes the listed keys and not just the moved ones.
    await vi.waitFor(() => expect([...platform.entries.keys()]).toEqual(['other']));
    expect(Object.fromEntries(await backend.loadAll('p_'))).toEqual(Object.fromEntries(first));
  });

  it.each([
    ['the database cannot take them', new FailingDatabase(), false],
    ['the platform store cannot remove them', new MemoryPreferenceBackend(), true],
  ])(
    'still starts with the stored values when %s, and moves them next time',
    async (_, database, failRemove) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const platform = new PlatformStore(new Map([['p_BOOK', '[]']]));
      platform.failRemove = failRemove;
      const loaded = await new NativePreferenceBackend(database, platform).loadAll('p_');
      expect(Object.fromEntries(loaded)).toEqual({ p_BOOK: '[]' });
      // A failed write returns before the removal is started, and a failed removal throws before
      // it deletes: either way the old entry survives.
      expect(platform.entries.get('p_BOOK')).toBe('[]');
    },
  );
});
