import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { percentText } from './progressFigure';
import type { ReaderLocation } from './readerSession';

interface ProgressBarProps {
  location: ReaderLocation | undefined;
  chapter: string | undefined;
  disabled: boolean;
  /** Called when the reader lets go of the slider at a fraction of the book. */
  onSeek: (fraction: number) => void;
}

const steps = 1000;
const count = new Intl.NumberFormat('en');

/** The bottom bar's chapter name, the position slider and how far the reader has come. */
export function ProgressBar({ location, chapter, disabled, onSeek }: ProgressBarProps) {
  const fraction = location?.fraction ?? 0;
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
      seek.current(Number(input.value) / steps);
      setDragged(undefined);
    };
    input.addEventListener('change', commit);
    return () => input.removeEventListener('change', commit);
  }, []);

  const shown = dragged ?? fraction;
  const total = location?.location.total ?? 0;
  const current = Math.min(total, (location?.location.current ?? 0) + 1);

  return (
    <div className="tivora-reader-progress">
      <div className="tivora-reader-chapter">{chapter ?? '\u00a0'}</div>
      <input
        ref={slider}
        type="range"
        className="tivora-reader-slider"
        aria-label="Position in book"
        aria-valuetext={percentText(shown)}
        min={0}
        max={steps}
        step={1}
        value={Math.round(shown * steps)}
        disabled={disabled}
        style={{ '--fill': `${shown * 100}%` } as CSSProperties}
        onChange={(event) => setDragged(Number(event.target.value) / steps)}
      />
      <div className="tivora-reader-progress-text">
        <span>{total ? `Location ${count.format(current)} of ${count.format(total)}` : ''}</span>
        <span data-testid="reader-percent">{location ? percentText(shown) : ''}</span>
      </div>
    </div>
  );
}
