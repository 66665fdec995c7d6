import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCachedDetail, type DetailSource, type DetailState } from './useCachedDetail';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Harness {
  states: DetailState<string, string>[];
  saved: string[];
  fetched: string[];
  answer: (detail: string | undefined) => Promise<void>;
  retry: () => Promise<void>;
  unmount: () => void;
}

function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

let root: Root | undefined;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setOnline(true);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  log.mockRestore();
});

/** Mounts a probe of the hook; the server's answer is given by the test with `answer`. */
async function mount(entry: string | undefined, readCache: (entry: string) => string | undefined) {
  const harness: Harness = {
    states: [],
    saved: [],
    fetched: [],
    answer: async () => {},
    retry: async () => {},
    unmount: () => {},
  };
  let resolve: (detail: string | undefined) => void = () => {};
  const source: DetailSource<string, string> = {
    readEntry: () => entry,
    readCache,
    fetch: (e) => {
      harness.fetched.push(e);
      return new Promise((r) => (resolve = r));
    },
    save: (detail) => harness.saved.push(detail),
    // In these tests a record "without an id" is the empty text.
    idOf: (detail) => (detail === '' ? undefined : detail),
  };
  let retry = () => {};
  function Probe() {
    const { retry: retryLoad, ...state } = useCachedDetail(source);
    retry = retryLoad;
    harness.states.push(state);
    return null;
  }
  root = createRoot(document.createElement('div'));
  await act(async () => root?.render(<Probe />));
  harness.answer = (detail) => act(async () => resolve(detail));
  harness.retry = () => act(async () => retry());
  harness.unmount = () => act(() => root?.unmount());
  return harness;
}

function last(h: Harness): DetailState<string, string> {
  const state = h.states[h.states.length - 1];
  if (!state) throw new Error('Nothing rendered');
  return state;
}

describe('useCachedDetail', () => {
  it('draws the first frame empty, then the cached record, then the fetched one, saving it', async () => {
    const h = await mount('entry', () => 'cached');
    expect(h.states.at(0)).toEqual({
      entry: undefined,
      detail: undefined,
      isConnected: true,
      failed: false,
    });
    expect(last(h)).toEqual({ entry: 'entry', detail: 'cached', isConnected: true, failed: false });
    expect(h.fetched).toEqual(['entry']);
    await h.answer('fresh');
    expect(last(h).detail).toBe('fresh');
    expect(h.saved).toEqual(['fresh']);
  });

  it('keeps the cached record when the request fails', async () => {
    const h = await mount('entry', () => 'cached');
    await h.answer(undefined);
    expect(last(h).detail).toBe('cached');
    expect(h.saved).toEqual([]);
  });

  it('reports a failed request with nothing cached, and a retry asks again and shows it', async () => {
    const h = await mount('entry', () => undefined);
    await h.answer(undefined);
    expect(last(h)).toEqual({ entry: 'entry', detail: undefined, isConnected: true, failed: true });
    await h.retry();
    expect(last(h).failed).toBe(false);
    expect(h.fetched).toEqual(['entry', 'entry']);
    await h.answer('fresh');
    expect(last(h)).toEqual({ entry: 'entry', detail: 'fresh', isConnected: true, failed: false });
  });

  it('a retry once back online asks the server', async () => {
    setOnline(false);
    const h = await mount('entry', () => undefined);
    expect(last(h).isConnected).toBe(false);
    setOnline(true);
    await h.retry();
    expect(last(h).isConnected).toBe(true);
    expect(h.fetched).toEqual(['entry']);
  });

  it('shows a record without an id only when nothing was cached', async () => {
    const cached = await mount('entry', () => 'cached');
    await cached.answer('');
    expect(last(cached).detail).toBe('cached');
    cached.unmount();
    const bare = await mount('entry', () => undefined);
    await bare.answer('');
    expect(last(bare)).toEqual({ entry: 'entry', detail: '', isConnected: true, failed: false });
  });

  it('saves an answer that arrives after the screen closed, without drawing it', async () => {
    const h = await mount('entry', () => undefined);
    const drawn = h.states.length;
    h.unmount();
    await h.answer('late');
    expect(h.saved).toEqual(['late']);
    expect(h.states.length).toBe(drawn);
  });

  it('reports offline and asks nothing when the device is offline', async () => {
    setOnline(false);
    const h = await mount('entry', () => undefined);
    expect(last(h)).toEqual({
      entry: 'entry',
      detail: undefined,
      isConnected: false,
      failed: false,
    });
    expect(h.fetched).toEqual([]);
  });

  it('shows a cached record offline', async () => {
    setOnline(false);
    const h = await mount('entry', () => 'cached');
    expect(last(h)).toEqual({
      entry: 'entry',
      detail: 'cached',
      isConnected: false,
      failed: false,
    });
  });

  it('skips a damaged cached record and fetches a fresh one', async () => {
    const h = await mount('entry', () => {
      throw new SyntaxError('Unexpected token');
    });
    expect(last(h).detail).toBeUndefined();
    await h.answer('fresh');
    expect(last(h).detail).toBe('fresh');
  });

  it('without a route argument neither reads the cache nor fetches', async () => {
    const readCache = vi.fn(() => 'cached');
    const h = await mount(undefined, readCache);
    expect(readCache).not.toHaveBeenCalled();
    expect(h.fetched).toEqual([]);
    expect(last(h)).toEqual({
      entry: undefined,
      detail: undefined,
      isConnected: true,
      failed: false,
    });
  });
});
