import { useEffect, useRef, useState, type CSSProperties } from 'react';

const count = new Intl.NumberFormat('en');

/** "page N of M", as the slider and the bar say it. */
export function pageOfText(page: number, pageCount: number): string {
  return `page ${count.format(page)} of ${count.format(pageCount)}`;
}

interface PdfPageSliderProps {
  page: number;
  pageCount: number;
  disabled: boolean;
  /** Called when the reader lets go of the slider at a page. */
  onSeek: (page: number) => void;
}

/** The bottom bar's page slider, saying "page N of M". */
export function PdfPageSlider({ page, pageCount, disabled, onSeek }: PdfPageSliderProps) {
  // While the thumb is dragged it shows where it would go, not where the page is.
  const [dragged, setDragged] = useState<number | undefined>();
  const slider = useRef<HTMLInputElement>(null);
  const seek = useRef(onSeek);
  useEffect(() => {
    seek.current = onSeek;
  }, [onSeek]);

  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    // "change" fires once, when the thumb is let go, unlike React's onChange.
    const commit = () => {
      seek.current(Number(input.value));
      setDragged(undefined);
    };
    input.addEventListener('change', commit);
    return () => input.removeEventListener('change', commit);
  }, []);

  const shown = dragged ?? page;
  const last = Math.max(1, pageCount);
  const fill = last > 1 ? ((shown - 1) / (last - 1)) * 100 : 100;
  return (
    <div className="tivora-reader-progress">
      <input
        ref={slider}
        type="range"
        className="tivora-reader-slider"
        aria-label="Page"
        aria-valuetext={pageCount ? pageOfText(shown, pageCount) : undefined}
        min={1}
        max={last}
        step={1}
        value={shown}
        disabled={disabled}
        style={{ '--fill': `${fill}%` } as CSSProperties}
        onChange={(event) => setDragged(Number(event.target.value))}
      />
      <div className="tivora-reader-progress-text">
        <span data-testid="pdf-page">{pageCount ? pageOfText(shown, pageCount) : ''}</span>
      </div>
    </div>
  );
}
