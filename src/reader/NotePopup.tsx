import { useEffect, useRef } from 'react';
import type { BookNote } from './readerSession';

interface NotePopupProps {
  note: BookNote;
  onClose: () => void;
}

/** A footnote shown over the page; a tap outside it (or back) puts it away. */
export function NotePopup({ note, onClose }: NotePopupProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="tivora-reader-note-scrim" onClick={onClose}>
      <div
        ref={box}
        className="tivora-reader-note"
        role="dialog"
        aria-label="Note"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        {note.paragraphs.map((paragraph, index) => (
          <p key={index}>{paragraph}</p>
        ))}
      </div>
    </div>
  );
}
