import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { ReaderSession } from '../readerSession';
import type { BookMatch } from './searchBook';
import { useBookSearch } from './useBookSearch';
import { maxMatches, type BookSearchState } from './useSearchRun';
import './Search.css';

const figures = new Intl.NumberFormat('en');

function matchCount(count: number): string {
  return `${figures.format(count)} ${count === 1 ? 'match' : 'matches'}`;
}

/** What the status line says; `announce` is the part a screen reader is told. */
function statusOf({ phase, matches, query, stopped, fraction }: BookSearchState): {
  shown: string;
  announce: string;
} {
  const count = matches.length;
  switch (phase) {
    case 'idle':
      return { shown: 'Type a word or phrase and press Enter.', announce: '' };
    case 'searching': {
      const done = `${Math.floor(fraction * 100)}% of the book`;
      return {
        shown: count ? `${matchCount(count)} so far, ${done}…` : `Searching… ${done}`,
        announce: 'Searching…',
      };
    }
    case 'failed':
      return {
        shown: `The search stopped: part of the book could not be read. ${matchCount(count)} found.`,
        announce: `The search stopped. ${matchCount(count)} found.`,
      };
    case 'done': {
      if (!count)
        return { shown: `No matches for “${query}”.`, announce: `No matches for ${query}` };
      const text = stopped
        ? `The first ${matchCount(maxMatches)} are shown. A longer phrase finds fewer.`
        : `${matchCount(count)}.`;
      return { shown: text, announce: text };
    }
  }
}

function ResultList({
  state,
  onChoose,
}: {
  state: BookSearchState;
  onChoose: (position: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { matches, current } = state;
  // The app is not built with React Compiler; the virtualizer's getters are read on each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: matches.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 84,
    overscan: 6,
  });
  // Back in the list after going to a match, the list opens where that match is.
  useEffect(() => {
    if (current !== undefined) virtualizer.scrollToIndex(current, { align: 'center' });
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!matches.length) return null;
  return (
    <div
      ref={scroller}
      className="tivora-reader-search-results"
      role="list"
      aria-label="Search results"
      data-count={matches.length}
    >
      <div className="tivora-reader-search-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const match = matches[row.index] as BookMatch;
          return (
            <div
              key={row.key}
              role="listitem"
              className="tivora-reader-search-row"
              data-index={row.index}
              ref={virtualizer.measureElement}
              aria-setsize={matches.length}
              aria-posinset={row.index + 1}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <button
                type="button"
                className="tivora-reader-search-result"
                aria-current={row.index === current ? 'true' : undefined}
                onClick={() => onChoose(row.index)}
              >
                <span className="tivora-reader-search-chapter">{match.chapter || 'Untitled'}</span>
                <span className="tivora-reader-search-excerpt">
                  {match.excerpt.pre}
                  <mark>{match.excerpt.match}</mark>
                  {match.excerpt.post}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function SearchSheet({
  state,
  onSearch,
  onChoose,
  onClose,
  onGone,
}: {
  state: BookSearchState;
  onSearch: (query: string) => void;
  onChoose: (position: number) => void;
  onClose: (chosen: boolean) => void;
  /** Once the sheet has gone, with the element that had the focus before it opened. */
  onGone: (focusBefore: HTMLElement | null) => void;
}) {
  const [text, setText] = useState(state.query);
  const field = useRef<HTMLInputElement>(null);
  const status = statusOf(state);
  const gone = useEffectEvent(onGone);

  useEffect(() => {
    const focusBefore = document.activeElement as HTMLElement | null;
    field.current?.focus({ preventScroll: true });
    field.current?.select();
    return () => gone(focusBefore);
  }, []);

  return (
    <section className="tivora-reader-search" aria-label="Search in book">
      <form
        className="tivora-reader-search-form"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          onSearch(text);
        }}
      >
        <MaterialIcon name="search" />
        <input
          ref={field}
          type="search"
          className="tivora-reader-search-field"
          aria-label="Search in book"
          placeholder="Search in book"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Close search"
          onClick={() => onClose(false)}
        >
          <MaterialIcon name="close" />
        </button>
      </form>
      {state.phase === 'searching' && (
        <div
          className="tivora-reader-search-progress"
          style={{ width: `${Math.round(state.fraction * 100)}%` }}
          aria-hidden="true"
        />
      )}
      <p className="tivora-reader-search-status" data-phase={state.phase}>
        {status.shown}
      </p>
      <div className="tivora-reader-visually-hidden" role="status" aria-live="polite">
        {status.announce}
      </div>
      <ResultList
        state={state}
        onChoose={(position) => {
          onChoose(position);
          onClose(true);
        }}
      />
    </section>
  );
}

/** The bar under the page while a search is on: the match gone to, the next and the last one. */
function MatchBar({
  state,
  positionButton,
  onGoTo,
  onResults,
  onClose,
}: {
  state: BookSearchState;
  /** The button that shows the match's position and leads back to the results. */
  positionButton: RefObject<HTMLButtonElement | null>;
  onGoTo: (position: number) => void;
  onResults: () => void;
  onClose: () => void;
}) {
  const current = state.current ?? 0;
  const count = state.matches.length;
  const match = state.matches[current];
  const position = `${figures.format(current + 1)} of ${figures.format(count)}${state.phase === 'searching' ? '…' : ''}`;
  return (
    <section className="tivora-reader-search-bar" aria-label="Search matches">
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Previous match"
        // Kept focusable at the first match: a disabled button would drop the focus to the page.
        aria-disabled={current <= 0}
        onClick={() => current > 0 && onGoTo(current - 1)}
      >
        <MaterialIcon name="chevron_left" />
      </button>
      <button
        ref={positionButton}
        type="button"
        className="tivora-reader-search-bar-text"
        onClick={onResults}
      >
        <span className="tivora-reader-visually-hidden">Search results, match </span>
        <span>{position}</span>
        <span className="tivora-reader-search-bar-chapter">{match?.chapter}</span>
      </button>
      <div className="tivora-reader-visually-hidden" role="status" aria-live="polite">
        {`Match ${position}${match?.chapter ? `, ${match.chapter}` : ''}`}
      </div>
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Next match"
        aria-disabled={current >= count - 1}
        onClick={() => current < count - 1 && onGoTo(current + 1)}
      >
        <MaterialIcon name="chevron_right" />
      </button>
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="End search"
        onClick={onClose}
      >
        <MaterialIcon name="close" />
      </button>
    </section>
  );
}

/** What the panel drives: a search of the open book, EPUB or PDF. */
export type BookSearchControls = ReturnType<typeof useBookSearch>;

interface SearchPanelProps {
  session: RefObject<ReaderSession | undefined>;
  /** The search field and its results are on show. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The reader's Search control, which has the focus back when the search ends. */
  control: RefObject<HTMLButtonElement | null>;
}

/**
 * The search in the book: the field and its streaming results over the page, and once a match
 * has been gone to, a bar to step through the others. The search and its marks end with the
 * bar (its close button or back), or with the field when no match was gone to.
 */
export function SearchPanel({ session, ...rest }: SearchPanelProps) {
  return <SearchPanelView controls={useBookSearch(session)} {...rest} />;
}

/** The panel over a search of any kind of book. */
export function SearchPanelView({
  controls,
  open,
  onOpen,
  onClose,
  control,
}: Omit<SearchPanelProps, 'session'> & { controls: BookSearchControls }) {
  const { state, search, goTo, close } = controls;
  const positionButton = useRef<HTMLButtonElement>(null);
  const chosen = useRef(false);
  const stepping = state.current !== undefined;

  // The sheet is a layer of its own in the reader (the reader's panels' layer); the bar is
  // below it, so back closes the sheet first and then ends the search.
  const endSearch = () => {
    close();
    control.current?.focus({ preventScroll: true });
  };
  useBackLayer(stepping, endSearch);

  // Once the sheet has gone: on the match bar after a match was chosen, else back where it was.
  const afterSheet = (focusBefore: HTMLElement | null) => {
    const target = chosen.current ? positionButton.current : (focusBefore ?? control.current);
    // Closed without going to a match: nothing on screen is left to end the search with.
    if (!chosen.current && !stepping) close();
    chosen.current = false;
    (target?.isConnected ? target : control.current)?.focus({ preventScroll: true });
  };

  return (
    <>
      {open && (
        <SearchSheet
          state={state}
          onSearch={(query) => void search(query)}
          onChoose={(position) => {
            chosen.current = true;
            goTo(position);
          }}
          onClose={() => onClose()}
          onGone={afterSheet}
        />
      )}
      {!open && stepping && (
        <MatchBar
          state={state}
          positionButton={positionButton}
          onGoTo={goTo}
          onResults={onOpen}
          onClose={endSearch}
        />
      )}
    </>
  );
}

/** The Search control of the reader's top bar. */
export function SearchButton({
  ref,
  expanded,
  disabled,
  onClick,
}: {
  ref: RefObject<HTMLButtonElement | null>;
  expanded: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className="tivora-reader-icon-button"
      aria-label="Search in book"
      aria-expanded={expanded}
      disabled={disabled}
      onClick={onClick}
    >
      <MaterialIcon name="search" />
    </button>
  );
}
