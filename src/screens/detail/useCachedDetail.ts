import { useEffect, useState } from 'react';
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
}

export interface DetailState<Entry, Detail> {
  entry: Entry | undefined;
  /** The record on show: the cached copy first, then the server's. */
  detail: Detail | undefined;
  /** False once the connectivity check has reported the device offline. */
  isConnected: boolean;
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
 * Nothing is retried. An answer that arrives after the screen has closed is still saved.
 */
export function useCachedDetail<Entry, Detail>(
  source: DetailSource<Entry, Detail>,
): DetailState<Entry, Detail> {
  // The screen's loading runs once, with what the screen was opened with.
  const [initialSource] = useState(source);
  const [state, setState] = useState<DetailState<Entry, Detail>>({
    entry: undefined,
    detail: undefined,
    isConnected: true,
  });

  useEffect(() => {
    let shown = true;
    const { readEntry, readCache, fetch, save } = initialSource;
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
    setState({ entry, detail: cached, isConnected: true });
    if (entry === undefined) return;

    AppUtils.isInternetConnected().then(
      (connected) => {
        if (!connected) {
          if (shown) setState((current) => ({ ...current, isConnected: false }));
          return;
        }
        fetch(entry).then(
          (detail) => {
            if (detail === undefined) return;
            save(detail);
            if (shown) setState((current) => ({ ...current, detail }));
          },
          (error: unknown) => debugLog(`Detail request failed: ${describeError(error)}`),
        );
      },
      (error: unknown) => debugLog(`Connectivity check failed: ${describeError(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [initialSource]);

  return state;
}
