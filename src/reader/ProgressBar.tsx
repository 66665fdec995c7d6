import type { TocItem } from 'foliate-js/epub.js';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { sectionPageText, sliderPages, timeLeftTexts } from './pageFigures';
import { percentText } from './progressFigure';
import type { ReaderLocation } from './readerSession';

interface ProgressBarProps {
  location: ReaderLocation | undefined;
  chapter: string | undefined;
  disabled: boolean;
  /** The reader's pace, in characters a minute, for the time left. */
  pace: number;
  /** The printed book's pages, where the book lists them. */
  printedPages: readonly TocItem[];
  /** Called when the reader lets go of the slider at a fraction of the book. */
  onSeek: (fraction: number) => void;
  /** Called when the reader lets go of the slider at one of the printed pages. */
  onSeekPrinted: (item: TocItem) => void;
  /** Asks for a printed page by its number. */
  onGoToPage: () => void;
}

/** The bottom bar's chapter name, the slider by pages, where the page is and the time left. */
export function ProgressBar({
  location,
  chapter,
  disabled,
  pace,
  printedPages,
  onSeek,
  onSeekPrinted,
  onGoToPage,
}: ProgressBarProps) {
  const pages = sliderPages(location, printedPages);
  // While the thumb is dragged it shows where it would go, not where the page is.
  const [dragged, setDragged] = useState<number | undefined>();
  const slider = useRef<HTMLInputElement>(null);
  const latest = useRef({ pages, onSeek, onSeekPrinted, printedPages });
  useEffect(() => {
    latest.current = { pages, onSeek, onSeekPrinted, printedPages };
  });

  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    // "change" fires once, when the thumb is let go, unlike React's onChange.
    const commit = () => {
      const {
        pages: now,
        onSeek: seek,
        onSeekPrinted: seekPrinted,
        printedPages: list,
      } = latest.current;
      const index = Number(input.value);
      const item = now?.printed ? list[index] : undefined;
      if (item) seekPrinted(item);
      // The last place on the slider is the book's last page, wherever its pages fall.
      else if (now) seek(index >= now.total - 1 ? 1 : index / now.total);
      setDragged(undefined);
    };
    input.addEventListener('change', commit);
    return () => input.removeEventListener('change', commit);
  }, []);

  const last = Math.max(1, (pages?.total ?? 1) - 1);
  const value = dragged ?? pages?.current ?? 0;
  const figure = dragged === undefined ? (location?.fraction ?? 0) : dragged / last;
  const timeLeft = timeLeftTexts(location, pace);
  const printed = location?.printedPage?.label?.trim();

  return (
    <div className="tivora-reader-progress">
      <div className="tivora-reader-chapter">{chapter ?? '\u00a0'}</div>
      <input
        ref={slider}
        type="range"
        className="tivora-reader-slider"
        aria-label="Position in book"
        aria-valuetext={
          pages ? `${pages.textOf(value)}, ${percentText(figure)}` : percentText(figure)
        }
        min={0}
        max={last}
        step={1}
        value={value}
        disabled={disabled || !pages}
        style={{ '--fill': `${(value / last) * 100}%` } as CSSProperties}
        onChange={(event) => setDragged(Number(event.target.value))}
      />
      <div className="tivora-reader-progress-text">
        <span data-testid="reader-section-page">{sectionPageText(location)}</span>
        <span data-testid="reader-percent">{location ? percentText(figure) : ''}</span>
      </div>
      <div className="tivora-reader-progress-text">
        <span data-testid="reader-time-left" className="tivora-reader-time-left">
          {timeLeft && (
            <>
              <span>{timeLeft.chapter}</span>
              <span className="tivora-reader-time-left-dot"> · </span>
              <span>{timeLeft.book}</span>
            </>
          )}
        </span>
        {printedPages.length > 0 && (
          <button
            type="button"
            className="tivora-reader-page-button"
            aria-haspopup="dialog"
            title="Go to a page of the printed book"
            disabled={disabled}
            onClick={onGoToPage}
          >
            {printed ? `Printed page ${printed}` : 'Go to page'}
          </button>
        )}
      </div>
    </div>
  );
}
