import { Overlayer } from 'foliate-js/overlayer.js';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import type { PageMark } from '../overlay/pageMarks';
import type { ReaderSession } from '../readerSession';
import { foldQuery } from './foldedText';
import { readerSearchSource } from './readerSearchSource';
import { searchBook, type BookMatch, type SearchSource } from './searchBook';

/** A search holds at most this many matches; a longer phrase finds fewer. */
export const maxMatches = 5000;

/** Matches reach the list at most this often while a search runs (the first one at once). */
const listEveryMs = 150;

const markPrefix = 'search:';
const markColour = '#e0a400';

export type SearchPhase = 'idle' | 'searching' | 'done' | 'failed';

export interface BookSearchState {
  /** The query as typed when it was searched. */
  query: string;
  phase: SearchPhase;
  matches: readonly BookMatch[];
  /** The share of the book searched so far. */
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

function markOf(session: ReaderSession, match: BookMatch, current: boolean): PageMark {
  let anchor: ((doc: Document) => Range | null) | undefined;
  return {
    index: match.index,
    range: (doc) => {
      if (!anchor) {
        const target = session.resolveCfi(match.cfi)?.anchor;
        anchor =
          typeof target === 'function' ? (target as (doc: Document) => Range | null) : () => null;
      }
      return anchor(doc);
    },
    draw: current ? Overlayer.highlight : Overlayer.outline,
    options: current
      ? { color: markColour, padding: 2 }
      : { color: markColour, width: 1.5, padding: 2, radius: 2 },
  };
}

/**
 * The search in the open book: one search at a time (a new one ends the last), its matches as
 * they stream in, the match gone to and the marks of all of them on the pages.
 */
export function useBookSearch(sessionRef: RefObject<ReaderSession | undefined>) {
  const [state, setState] = useState<BookSearchState>(idle);
  const running = useRef<AbortController | undefined>(undefined);
  const sources = useRef(new WeakMap<ReaderSession, SearchSource>());

  const stop = useCallback(() => {
    running.current?.abort();
    running.current = undefined;
    sessionRef.current?.marks.deleteAll(markPrefix);
  }, [sessionRef]);

  useEffect(() => stop, [stop]);

  const search = useCallback(
    async (query: string) => {
      stop();
      const session = sessionRef.current;
      const key = foldQuery(query);
      if (!session || !key) {
        setState({ ...idle, query });
        return;
      }
      const own = new AbortController();
      running.current = own;
      setState({ ...idle, query, phase: 'searching' });
      let source = sources.current.get(session);
      if (!source) {
        // Matches are named by their chapters: the contents are read after the first page.
        await session.readLists();
        if (running.current !== own) return;
        source = readerSearchSource({
          book: session.book,
          loaded: session.loaded,
          toc: session.toc,
          shown: () => session.renderer.getContents(),
        });
        sources.current.set(session, source);
      }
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
        for await (const step of searchBook(source, key, { maxMatches, signal: own.signal })) {
          if (own.signal.aborted) return;
          for (const match of step.matches) {
            session.marks.set(`${markPrefix}${found.length}`, markOf(session, match, false));
            found.push(match);
          }
          fraction = step.fraction;
          stopped = step.stopped;
          const first = listed === 0 && found.length > 0;
          if (first || performance.now() - listedAt > listEveryMs) list('searching');
        }
        if (!own.signal.aborted) list('done');
      } catch (error) {
        debugLog(`Search in the book: ${describeError(error)}`);
        if (!own.signal.aborted) list('failed');
      } finally {
        if (running.current === own) running.current = undefined;
      }
    },
    [sessionRef, stop],
  );

  /** Goes to the match at `position` in the list and marks it as the one gone to. */
  const goTo = useCallback(
    (position: number) => {
      const session = sessionRef.current;
      const match = state.matches[position];
      if (!session || !match) return;
      const last = state.current === undefined ? undefined : state.matches[state.current];
      if (last && state.current !== undefined) {
        session.marks.set(`${markPrefix}${state.current}`, markOf(session, last, false));
      }
      session.marks.set(`${markPrefix}${position}`, markOf(session, match, true));
      setState((now) => ({ ...now, current: position }));
      void session.goToCfi(match.cfi);
    },
    [sessionRef, state],
  );

  /** Ends the search and takes its marks; the query stays for the field to show again. */
  const close = useCallback(() => {
    stop();
    setState((last) => ({ ...idle, query: last.query }));
  }, [stop]);

  return { state, search, goTo, close };
}
