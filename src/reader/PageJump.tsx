import { useId, useRef, useState } from 'react';
import { useReturnFocus } from './useReturnFocus';

interface PageJumpProps {
  /** The printed pages' first and last labels, to say which pages there are. */
  first: string;
  last: string;
  /** Goes to the page of that label; false when the book has none of it. */
  onGo: (label: string) => Promise<boolean>;
  onClose: () => void;
}

/** Asks for a printed page by its number and goes there; a page the book lacks is said so. */
export function PageJump({ first, last, onGo, onClose }: PageJumpProps) {
  const box = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useReturnFocus(box, field);
  const [label, setLabel] = useState('');
  const [missing, setMissing] = useState<string | undefined>();
  const hintId = useId();
  const errorId = useId();
  return (
    <div className="tivora-reader-note-scrim" onClick={onClose}>
      <form
        ref={box}
        className="tivora-reader-note tivora-reader-page-jump"
        role="dialog"
        aria-label="Go to page"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onSubmit={(event) => {
          event.preventDefault();
          const wanted = label.trim();
          if (!wanted) return;
          void onGo(wanted).then((found) => {
            if (found) onClose();
            else setMissing(wanted);
          });
        }}
      >
        <label className="tivora-reader-page-jump-row">
          <span>Page of the printed book</span>
          <input
            ref={field}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            value={label}
            aria-describedby={missing ? `${hintId} ${errorId}` : hintId}
            aria-invalid={missing !== undefined}
            onChange={(event) => {
              setLabel(event.target.value);
              setMissing(undefined);
            }}
          />
        </label>
        <p id={hintId} className="tivora-reader-page-jump-hint">
          Pages {first} to {last}
        </p>
        {missing !== undefined && (
          <p id={errorId} role="alert" className="tivora-reader-page-jump-error">
            This book has no page “{missing}”. Try one from {first} to {last}.
          </p>
        )}
        <div className="tivora-reader-page-jump-buttons">
          <button type="button" className="tivora-reader-text-button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="tivora-reader-text-button">
            Go
          </button>
        </div>
      </form>
    </div>
  );
}
