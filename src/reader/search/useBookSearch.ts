import { Overlayer } from 'foliate-js/overlayer.js';
import { useCallback, useRef, type RefObject } from 'react';
import type { PageMark } from '../overlay/pageMarks';
import type { ReaderSession } from '../readerSession';
import { readerSearchSource } from './readerSearchSource';
import { searchBook, type BookMatch, type SearchSource, type SearchStep } from './searchBook';
import { maxMatches, useSearchRun } from './useSearchRun';

const markPrefix = 'search:';
const markColour = '#e0a400';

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
  const sources = useRef(new WeakMap<ReaderSession, SearchSource>());

  const clear = useCallback(() => sessionRef.current?.marks.deleteAll(markPrefix), [sessionRef]);

  const steps = useCallback(
    (key: string, signal: AbortSignal) => {
      const session = sessionRef.current;
      if (!session) return undefined;
      return bookSteps(session, key, signal, sources.current);
    },
    [sessionRef],
  );

  const { state, search, choose, close } = useSearchRun({ steps, clear, what: 'the book' });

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
      choose(position);
      void session.goToCfi(match.cfi);
    },
    [sessionRef, state, choose],
  );

  return { state, search, goTo, close };
}

/** The book's search, section by section, each match marked on its page as it is found. */
async function* bookSteps(
  session: ReaderSession,
  key: string,
  signal: AbortSignal,
  sources: WeakMap<ReaderSession, SearchSource>,
): AsyncGenerator<SearchStep> {
  let source = sources.get(session);
  if (!source) {
    // Matches are named by their chapters: the contents are read after the first page.
    await session.readLists();
    if (signal.aborted) return;
    source = readerSearchSource({
      book: session.book,
      loaded: session.loaded,
      toc: session.toc,
      shown: () => session.renderer.getContents(),
    });
    sources.set(session, source);
  }
  let position = 0;
  for await (const step of searchBook(source, key, { maxMatches, signal })) {
    if (signal.aborted) return;
    for (const match of step.matches) {
      session.marks.set(`${markPrefix}${position++}`, markOf(session, match, false));
    }
    yield step;
  }
}
