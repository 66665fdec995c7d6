import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferenceBackend,
  type MergedValue,
  type PreferenceBackend,
  type PreferenceMerge,
  type PreferenceValue,
} from './preferenceBackend';
import {
  PreferenceService,
  type PreferenceChange,
  type PreferenceChannel,
} from './preferenceService';

/** A memory store whose saves take a while, recording each batch and how many overlap. */
class SlowBackend extends MemoryPreferenceBackend {
  readonly batches: [string, PreferenceValue][][] = [];
  running = 0;
  maxRunning = 0;
  failNext = false;

  override async write(entries: ReadonlyMap<string, PreferenceValue>): Promise<number> {
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (this.failNext) {
        this.failNext = false;
        throw new Error('disk full');
      }
      this.batches.push([...entries]);
      return await super.write(entries);
    } finally {
      this.running--;
    }
  }
}

async function serviceOver(backend: PreferenceBackend, prefix = 'p_'): Promise<PreferenceService> {
  const service = new PreferenceService(async () => backend);
  await service.init(prefix);
  return service;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('PreferenceService', () => {
  it('loads only the keys behind its prefix and stores every key behind it', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.entries.set('p_A', 'mine');
    backend.entries.set('A', 'no prefix');
    backend.entries.set('q_B', 'other prefix');
    const service = await serviceOver(backend);
    expect([service.getString('A'), service.getString('B')]).toEqual(['mine', undefined]);
    service.setString('B', 'b');
    service.setBool('C', true);
    await service.flush();
    expect(Object.fromEntries(backend.entries)).toEqual({
      p_A: 'mine',
      A: 'no prefix',
      q_B: 'other prefix',
      p_B: 'b',
      p_C: true,
    });
  });

  it('coalesces quick writes and saves one batch at a time, newest value last', async () => {
    const backend = new SlowBackend();
    const service = await serviceOver(backend);
    for (let i = 0; i < 1000; i++) {
      service.setString(`K${i % 3}`, `v${i}`);
      if (i % 250 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(service.getString('K0')).toBe('v999');
    await service.flush();
    expect(backend.maxRunning).toBe(1);
    expect(backend.batches.length).toBeLessThanOrEqual(8);
    const reloaded = await serviceOver(backend);
    expect(['K0', 'K1', 'K2'].map((key) => reloaded.getString(key))).toEqual([
      'v999',
      'v997',
      'v998',
    ]);
  });

  it('saves a write made while a save is running, after that save', async () => {
    const backend = new SlowBackend();
    const service = await serviceOver(backend);
    service.setString('A', '1');
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(backend.running).toBe(1);
    service.setString('A', '2');
    service.setString('B', '2');
    await service.flush();
    expect(backend.batches).toEqual([
      [['p_A', '1']],
      [
        ['p_A', '2'],
        ['p_B', '2'],
      ],
    ]);
  });

  it('hands a batch its writes in the order they were last made', async () => {
    const backend = new SlowBackend();
    const service = await serviceOver(backend);
    service.setString('A', '1');
    service.setString('B', '1');
    service.setString('A', '2');
    await service.flush();
    expect(backend.batches).toEqual([
      [
        ['p_B', '1'],
        ['p_A', '2'],
      ],
    ]);
  });

  it('logs a failed save once, keeps the value in memory and saves later writes', async () => {
    const backend = new SlowBackend();
    const service = await serviceOver(backend);
    backend.failNext = true;
    service.setString('A', 'lost');
    await service.flush();
    expect(log).toHaveBeenCalledTimes(1);
    expect(service.getString('A')).toBe('lost');
    service.setString('B', 'kept');
    await service.flush();
    expect(backend.entries.get('p_B')).toBe('kept');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('keeps a write made before init finished over the stored value', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.entries.set('p_A', 'old');
    const service = new PreferenceService(async () => backend);
    const ready = service.init('p_');
    service.setString('A', 'new');
    await ready;
    await service.flush();
    expect([service.getString('A'), backend.entries.get('p_A')]).toEqual(['new', 'new']);
  });

  it('runs on memory alone, saying so in one log line, when the store cannot be opened', async () => {
    const service = new PreferenceService(() => Promise.reject(new Error('blocked')));
    await service.init('p_');
    service.setString('A', 'a');
    await service.flush();
    expect(service.getString('A')).toBe('a');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/memory only/);
  });

  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    ['yes', undefined],
    [1, undefined],
  ])('reads the stored value %j as the boolean %j', async (stored, expected) => {
    const backend = new MemoryPreferenceBackend();
    backend.entries.set('p_FLAG', stored);
    expect((await serviceOver(backend)).getBool('FLAG')).toBe(expected);
  });

  it('fails the text read of a damaged key and still reads the others', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.entries.set('p_BAD', { not: 'text' });
    backend.entries.set('p_GOOD', 'fine');
    const service = await serviceOver(backend);
    expect(() => service.getString('BAD')).toThrow(TypeError);
    expect(service.getString('GOOD')).toBe('fine');
    expect(service.get('BAD')).toEqual({ not: 'text' });
  });
});

/** Tabs of one browser: each gets a channel that delivers to the others, later, like the real one. */
function tabChannels() {
  const channels: PreferenceChannel[] = [];
  return (): PreferenceChannel => {
    const channel: PreferenceChannel = {
      onmessage: null,
      postMessage: (message: PreferenceChange) => {
        for (const other of channels) {
          if (other === channel) continue;
          setTimeout(() => other.onmessage?.(new MessageEvent('message', { data: message })), 0);
        }
      },
    };
    channels.push(channel);
    return channel;
  };
}

describe('PreferenceService in several tabs', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('tells the other tabs of each saved write, for its own prefix only', async () => {
    const backend = new MemoryPreferenceBackend();
    const channel = tabChannels();
    const [one, two, other] = [
      new PreferenceService(async () => backend, channel),
      new PreferenceService(async () => backend, channel),
      new PreferenceService(async () => backend, channel),
    ];
    await Promise.all([one.init('p_'), two.init('p_'), other.init('q_')]);
    one.setString('SORT', 'T');
    await one.flush();
    await settle();
    expect(two.getString('SORT')).toBe('T');
    expect(other.getString('SORT')).toBeUndefined();
  });

  it("makes a change to the value as stored at the moment of saving, keeping both tabs' additions", async () => {
    const backend = new SlowBackend();
    const channel = tabChannels();
    const one = new PreferenceService(async () => backend, channel);
    const two = new PreferenceService(async () => backend, channel);
    await Promise.all([one.init('p_'), two.init('p_')]);
    const add = (item: string) => (stored: string | undefined) =>
      JSON.stringify([...(JSON.parse(stored ?? '[]') as string[]), item]);
    // Neither tab has seen the other's addition when it makes its own.
    one.updateString('SHELF', add('a'));
    two.updateString('SHELF', add('b'));
    await Promise.all([one.flush(), two.flush()]);
    await settle();
    const stored = JSON.parse(String(backend.entries.get('p_SHELF'))) as string[];
    expect(stored.sort()).toEqual(['a', 'b']);
    expect(JSON.parse(one.getString('SHELF') ?? '[]').sort()).toEqual(['a', 'b']);
    expect(JSON.parse(two.getString('SHELF') ?? '[]').sort()).toEqual(['a', 'b']);
  });

  it('applies a change to a value written before it, and a later write replaces the change', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.entries.set('p_K', 'stored');
    const service = await serviceOver(backend);
    service.setString('K', 'x');
    service.updateString('K', (value) => `${value}+y`);
    expect(service.getString('K')).toBe('x+y');
    await service.flush();
    expect(backend.entries.get('p_K')).toBe('x+y');
    service.updateString('K', (value) => `${value}+z`);
    service.setString('K', 'w');
    await service.flush();
    expect(backend.entries.get('p_K')).toBe('w');
  });

  describe('when a tab hears of commits late', () => {
    const add = (item: string) => (stored: string | undefined) =>
      JSON.stringify([...(JSON.parse(stored ?? '[]') as string[]), item]);
    const shelfOf = (service: PreferenceService) =>
      (JSON.parse(service.getString('SHELF') ?? '[]') as string[]).sort();

    it("a tab that hears of its own commit after the other tab's later one keeps both additions", async () => {
      const store = new MemoryPreferenceBackend();
      // The first commit's answer is held back, as a busy tab runs its continuation late.
      let late = true;
      const slowToHear: PreferenceBackend = {
        loadAll: (prefix) => store.loadAll(prefix),
        revision: () => store.revision(),
        write: (entries) => store.write(entries),
        merge: async (key: string, merge: PreferenceMerge): Promise<MergedValue> => {
          const merged = await store.merge(key, merge);
          if (late) {
            late = false;
            await new Promise((resolve) => setTimeout(resolve, 30));
          }
          return merged;
        },
      };
      const channel = tabChannels();
      const one = new PreferenceService(async () => slowToHear, channel);
      const two = new PreferenceService(async () => store, channel);
      await Promise.all([one.init('p_'), two.init('p_')]);
      one.updateString('SHELF', add('a'));
      await new Promise((resolve) => setTimeout(resolve, 5));
      two.updateString('SHELF', add('b'));
      await Promise.all([one.flush(), two.flush()]);
      await settle();
      expect(JSON.parse(String(store.entries.get('p_SHELF'))).sort()).toEqual(['a', 'b']);
      expect(shelfOf(one)).toEqual(['a', 'b']);
      expect(shelfOf(two)).toEqual(['a', 'b']);
    });

    it('a tab still loading when the other commits sees that commit', async () => {
      const store = new MemoryPreferenceBackend();
      store.entries.set('p_SHELF', JSON.stringify(['old']));
      let loadStarted: () => void = () => undefined;
      const started = new Promise<void>((resolve) => (loadStarted = resolve));
      // Reads what is stored at once, and answers only after the other tab's commit.
      const slowToLoad: PreferenceBackend = {
        loadAll: async (prefix) => {
          const loaded = await store.loadAll(prefix);
          loadStarted();
          await new Promise((resolve) => setTimeout(resolve, 30));
          return loaded;
        },
        revision: () => store.revision(),
        write: (entries) => store.write(entries),
        merge: (key, merge) => store.merge(key, merge),
      };
      const channel = tabChannels();
      const one = new PreferenceService(async () => store, channel);
      await one.init('p_');
      const two = new PreferenceService(async () => slowToLoad, channel);
      const starting = two.init('p_');
      await started;
      one.updateString('SHELF', add('a'));
      await one.flush();
      await starting;
      await settle();
      expect(shelfOf(two)).toEqual(['a', 'old']);
    });

    it('news of a commit that the loaded values already hold changes nothing', async () => {
      const store = new MemoryPreferenceBackend();
      const channel = tabChannels();
      const one = new PreferenceService(async () => store, channel);
      await one.init('p_');
      one.setString('SORT', 'A');
      await one.flush();
      one.setString('SORT', 'T');
      await one.flush();
      // A tab that starts now has loaded "T"; the news of "A" may still reach it.
      const two = new PreferenceService(async () => store, channel);
      await two.init('p_');
      const replay = channel();
      replay.postMessage({ revision: 1, entries: [['p_SORT', 'A']] });
      await settle();
      expect(two.getString('SORT')).toBe('T');
    });
  });
});
