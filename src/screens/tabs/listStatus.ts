import { debugLog, describeError } from '../../platform/debugConsole';
import { isInternetConnected } from '../../platform/connectivity';

/** How the last fetch step of a section ended. */
export type FetchOutcome = 'fetching' | 'fetched' | 'failed' | 'offline';

/**
 * What a section shows in place of its cards, when it has none to show: a spinner while the
 * first list is on its way, or the reason why there are none.
 */
export type ListStatus = 'loading' | 'failed' | 'offline' | 'empty' | 'nomatch';

/**
 * The common part of a fetch step: the connectivity check, the request, and storing what it
 * brought (a failed request stores nothing). Never rejects.
 */
export async function fetchIntoStore<T>(
  fetch: () => Promise<T[] | undefined>,
  save: (list: T[] | undefined) => void,
): Promise<Exclude<FetchOutcome, 'fetching'>> {
  try {
    if (!(await isInternetConnected())) return 'offline';
    const list = await fetch();
    save(list);
    return list === undefined ? 'failed' : 'fetched';
  } catch (error) {
    debugLog(describeError(error));
    return 'failed';
  }
}

/**
 * The status of a section whose shown list is `shown`: none while it has cards to show, or
 * before its store was read. A stored list that could not be read counts as not loaded.
 */
export function listStatus(
  shown: readonly unknown[] | undefined,
  unreadable: boolean,
  outcome: FetchOutcome | undefined,
): ListStatus | undefined {
  if (outcome === 'fetching' && (unreadable || shown?.length === 0)) return 'loading';
  if (unreadable) return 'failed';
  if (shown === undefined || shown.length > 0) return undefined;
  if (outcome === 'failed' || outcome === 'offline') return outcome;
  return outcome === 'fetched' ? 'empty' : 'loading';
}
