import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { foldQuery } from '../search/foldedText';
import type { BookMatch } from '../search/searchBook';
import { yieldToPage } from '../search/searchBook';
import { findMatches } from '../search/textMatches';
import { maxMatches, type BookSearchState, type SearchPhase } from '../search/useBookSearch';
import type { PdfView } from './pdfView';

/** Matches reach the list at most this often while a search runs (the first one at once). */
const listEveryMs = 150;

const idle: BookSearchState = {
  query: '',
  phase: 'idle',
  matches: [],
  fraction: 0,
  stopped: false,
  current: undefined,
};

/** A match's page: its place in the file, as a Web Annotation's fragment names it too. */
function pageTarget(pageNumber: number): string {
  return `#page=${pageNumber}`;
}

/** Where a match lies on its page: which of the page's matches it is. */
interface MatchPlace {
  pageNumber: number;
  ordinal: number;
}

/**
 * The search in the open PDF, as the EPUB reader's panel drives it: page by page, each match
 * with its page number and sentence; going to one shows its page with its words marked.
 */
export function usePdfSearch(viewRef: RefObject<PdfView | undefined>) {
  const [state, setState] = useState<BookSearchState>(idle);
  const running = useRef<AbortController | undefined>(undefined);
  const places = useRef<MatchPlace[]>([]);
  const key = useRef('');

  const stop = useCallback(() => {
    running.current?.abort();
    running.current = undefined;
    viewRef.current?.clearMark();
  }, [viewRef]);

  useEffect(() => stop, [stop]);

  const search = useCallback(
    async (query: string) => {
      stop();
      const view = viewRef.current;
      const folded = foldQuery(query);
      if (!view || !folded) {
        setState({ ...idle, query });
        return;
      }
      const own = new AbortController();
      running.current = own;
      key.current = folded;
      places.current = [];
      setState({ ...idle, query, phase: 'searching' });
      const found: BookMatch[] = [];
      let listedAt = 0;
      let listed = 0;
      let fraction = 0;
      let stopped = false;
      const list = (phase: SearchPhase) => {
        listed = found.length;
        listedAt = performance.now();
        const matches = found.slice();
        setState((last) => ({ ...last, phase, matches, fraction, stopped }));
      };
      try {
        for (let pageNumber = 1; pageNumber <= view.pageCount && !stopped; pageNumber++) {
          const texts = await view.pageText(pageNumber);
          if (own.signal.aborted) return;
          let ordinal = 0;
          for (const match of findMatches(texts, folded)) {
            if (found.length >= maxMatches) {
              stopped = true;
              break;
            }
            found.push({
              index: pageNumber - 1,
              cfi: pageTarget(pageNumber),
              chapter: `Page ${pageNumber}`,
              excerpt: match.excerpt,
            });
            places.current.push({ pageNumber, ordinal: ordinal++ });
          }
          fraction = pageNumber / view.pageCount;
          const first = listed === 0 && found.length > 0;
          if (first || performance.now() - listedAt > listEveryMs) list('searching');
          await yieldToPage();
        }
        if (!own.signal.aborted) list('done');
      } catch (error) {
        debugLog(`Search in the PDF: ${describeError(error)}`);
        if (!own.signal.aborted) list('failed');
      } finally {
        if (running.current === own) running.current = undefined;
      }
    },
    [viewRef, stop],
  );

  /** Goes to the match at `position`: its page, with its words marked. */
  const goTo = useCallback(
    (position: number) => {
      const view = viewRef.current;
      const place = places.current[position];
      if (!view || !place) return;
      setState((now) => ({ ...now, current: position }));
      view.showMark(place.pageNumber, key.current, place.ordinal);
    },
    [viewRef],
  );

  const close = useCallback(() => {
    stop();
    setState((last) => ({ ...idle, query: last.query }));
  }, [stop]);

  return { state, search, goTo, close };
}
