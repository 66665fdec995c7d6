import { useCallback, useRef, type RefObject } from 'react';
import { yieldToPage, type BookMatch, type SearchStep } from '../search/searchBook';
import { findMatches } from '../search/textMatches';
import { maxMatches, useSearchRun } from '../search/useSearchRun';
import type { PdfView } from './pdfView';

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
  const places = useRef<MatchPlace[]>([]);
  const key = useRef('');

  const clear = useCallback(() => viewRef.current?.clearMark(), [viewRef]);

  const steps = useCallback(
    (folded: string, signal: AbortSignal) => {
      const view = viewRef.current;
      if (!view) return undefined;
      key.current = folded;
      places.current = [];
      return pageSteps(view, folded, signal, places.current);
    },
    [viewRef],
  );

  const { state, search, choose, close } = useSearchRun({ steps, clear, what: 'the PDF' });

  /** Goes to the match at `position`: its page, with its words marked. */
  const goTo = useCallback(
    (position: number) => {
      const view = viewRef.current;
      const place = places.current[position];
      if (!view || !place) return;
      choose(position);
      view.showMark(place.pageNumber, key.current, place.ordinal);
    },
    [viewRef, choose],
  );

  return { state, search, goTo, close };
}

/** The PDF's search, a page a step, each match's place on its page kept in `places`. */
async function* pageSteps(
  view: PdfView,
  key: string,
  signal: AbortSignal,
  places: MatchPlace[],
): AsyncGenerator<SearchStep> {
  let total = 0;
  for (let pageNumber = 1; pageNumber <= view.pageCount; pageNumber++) {
    const texts = await view.pageText(pageNumber);
    if (signal.aborted) return;
    const matches: BookMatch[] = [];
    let ordinal = 0;
    let stopped = false;
    for (const match of findMatches(texts, key)) {
      if (total >= maxMatches) {
        stopped = true;
        break;
      }
      total++;
      matches.push({
        index: pageNumber - 1,
        cfi: pageTarget(pageNumber),
        chapter: `Page ${pageNumber}`,
        excerpt: match.excerpt,
      });
      places.push({ pageNumber, ordinal: ordinal++ });
    }
    yield { index: pageNumber - 1, matches, fraction: pageNumber / view.pageCount, stopped };
    if (stopped) return;
    await yieldToPage();
  }
}
