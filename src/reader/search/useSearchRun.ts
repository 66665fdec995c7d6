import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { foldQuery } from './foldedText';
import type { BookMatch, SearchStep } from './searchBook';

/** A search holds at most this many matches; a longer phrase finds fewer. */
export const maxMatches = 5000;

/** Matches reach the list at most this often while a search runs (the first one at once). */
const listEveryMs = 150;

export type SearchPhase = 'idle' | 'searching' | 'done' | 'failed';

export interface BookSearchState {
  /** The query as typed when it was searched. */
  query: string;
  phase: SearchPhase;
  matches: readonly BookMatch[];
  /** The share of the file searched so far. */
  fraction: number;
  /** The search stopped at `maxMatches`. */
  stopped: boolean;
  /** The position in `matches` of the match last gone to. */
  current: number | undefined;
}

const idle: BookSearchState = {
  query: '',
  phase: 'idle',
  matches: [],
  fraction: 0,
  stopped: false,
  current: undefined,
};

interface SearchRunOptions {
  /**
   * The steps of a search for the folded `key`, in the file's order; none while there is no
   * file to search. Stable for the life of the reader.
   */
  steps: (key: string, signal: AbortSignal) => AsyncIterable<SearchStep> | undefined;
  /** Takes the marks of the last search off the pages. Stable too. */
  clear: () => void;
  /** What is searched, for the debug log. */
  what: string;
}

/**
 * One search at a time in an open file, whatever its kind: a new one ends the last, and its
 * matches reach the list as they stream in, without redrawing the list for each of them.
 */
export function useSearchRun({ steps, clear, what }: SearchRunOptions) {
  const [state, setState] = useState<BookSearchState>(idle);
  const running = useRef<AbortController | undefined>(undefined);

  const stop = useCallback(() => {
    running.current?.abort();
    running.current = undefined;
    clear();
  }, [clear]);

  useEffect(() => stop, [stop]);

  const search = useCallback(
    async (query: string) => {
      stop();
      const key = foldQuery(query);
      const own = new AbortController();
      const run = key ? steps(key, own.signal) : undefined;
      if (!run) {
        setState({ ...idle, query });
        return;
      }
      running.current = own;
      setState({ ...idle, query, phase: 'searching' });
      const found: BookMatch[] = [];
      let listed = 0;
      let listedAt = 0;
      let fraction = 0;
      let stopped = false;
      const list = (phase: SearchPhase) => {
        listed = found.length;
        listedAt = performance.now();
        const matches = found.slice();
        setState((last) => ({ ...last, phase, matches, fraction, stopped }));
      };
      try {
        for await (const step of run) {
          if (own.signal.aborted) return;
          found.push(...step.matches);
          fraction = step.fraction;
          stopped = step.stopped;
          const first = listed === 0 && found.length > 0;
          if (first || performance.now() - listedAt > listEveryMs) list('searching');
        }
        if (!own.signal.aborted) list('done');
      } catch (error) {
        debugLog(`Search in ${what}: ${describeError(error)}`);
        if (!own.signal.aborted) list('failed');
      } finally {
        if (running.current === own) running.current = undefined;
      }
    },
    [steps, stop, what],
  );

  /** Marks the match at `position` in the list as the one gone to. */
  const choose = useCallback((position: number) => {
    setState((now) => ({ ...now, current: position }));
  }, []);

  /** Ends the search and takes its marks; the query stays for the field to show again. */
  const close = useCallback(() => {
    stop();
    setState((last) => ({ ...idle, query: last.query }));
  }, [stop]);

  return { state, search, choose, close };
}
