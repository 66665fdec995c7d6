import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../beans/json';
import { routeArgObject, type RouteArgs } from '../../navigation/routeArgs';
import { debugLog, describeError } from '../../platform/debugConsole';
import { AppUtils } from '../../utils/AppUtils';

/** How a detail screen gets its record: the list entry, the cache and the server. */
export interface DetailSource<Entry, Detail> {
  /** The list entry from the route argument; undefined when the screen was opened without one. */
  readEntry(): Entry | undefined;
  /** The cached record for the entry, or undefined. */
  readCache(entry: Entry): Detail | undefined;
  /** The record from the server, or undefined when the request failed. */
  fetch(entry: Entry): Promise<Detail | undefined>;
  save(detail: Detail): void;
  /** The record's own id; a record without one is shown only when there is nothing better. */
  idOf(detail: Detail): string | undefined;
}

export interface DetailState<Entry, Detail> {
  entry: Entry | undefined;
  /** The record on show: the cached copy first, then the server's. */
  detail: Detail | undefined;
  /** False once the connectivity check has reported the device offline. */
  isConnected: boolean;
  /** True once the server's record could not be had (a failed or silent request). */
  failed: boolean;
}

export interface CachedDetail<Entry, Detail> extends DetailState<Entry, Detail> {
  /** Checks the connection and asks the server again, as opening the screen did. */
  retry: () => void;
}

/** The record of a route argument under `key`, or undefined when it is missing or malformed. */
export function readRouteEntry<T>(
  args: RouteArgs | undefined,
  key: string,
  fromJson: (map: JsonMap) => T,
): T | undefined {
  const json = routeArgObject(args, key);
  if (json === undefined) return undefined;
  try {
    return fromJson(json);
  } catch (error) {
    debugLog(`Bad route argument ${key}: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * The loading pattern of the detail screens. After the first frame: the entry and its cached
 * record are shown at once; then, when online, the server's record replaces it and is saved.
 * A failed or offline load can be tried again with `retry`. An answer that arrives after the
 * screen has closed is still saved.
 */
export function useCachedDetail<Entry, Detail>(
  source: DetailSource<Entry, Detail>,
): CachedDetail<Entry, Detail> {
  // The screen's loading runs once, with what the screen was opened with.
  const [initialSource] = useState(source);
  const [state, setState] = useState<DetailState<Entry, Detail>>({
    entry: undefined,
    detail: undefined,
    isConnected: true,
    failed: false,
  });
  const reload = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    const { readEntry, readCache, fetch, save, idOf } = initialSource;
    const entry = readEntry();
    let cached: Detail | undefined;
    if (entry !== undefined) {
      try {
        cached = readCache(entry);
      } catch (error) {
        // A damaged cached record is skipped; the fetched one replaces it in the store.
        debugLog(`Cannot read the cached record: ${describeError(error)}`);
      }
    }
    // Loading runs after the first frame (empty title, spinner) has been committed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState({ entry, detail: cached, isConnected: true, failed: false });
    if (entry === undefined) return;

    const update = (change: Partial<DetailState<Entry, Detail>>) => {
      if (shown) setState((current) => ({ ...current, ...change }));
    };
    const fail = (what: string) => (error: unknown) => {
      debugLog(`${what} failed: ${describeError(error)}`);
      update({ failed: true });
    };
    const load = () =>
      AppUtils.isInternetConnected().then((connected) => {
        if (!connected) {
          update({ isConnected: false });
          return;
        }
        fetch(entry).then((detail) => {
          if (detail === undefined) {
            update({ failed: true });
            return;
          }
          save(detail);
          // A record without an id (an empty answer) never replaces one already on show.
          if (idOf(detail) === undefined) {
            if (shown) setState((current) => ({ ...current, detail: current.detail ?? detail }));
            return;
          }
          update({ detail, failed: false });
        }, fail('Detail request'));
      }, fail('Connectivity check'));
    reload.current = () => {
      update({ isConnected: true, failed: false });
      void load();
    };
    void load();
    return () => {
      shown = false;
      reload.current = undefined;
    };
  }, [initialSource]);

  const retry = useCallback(() => reload.current?.(), []);
  return { ...state, retry };
}
