/*
 * Shows a modal form over the page for editing one highlight's colour and note. Both values are
 * copied into local state when the dialog mounts, so changes stay a draft until Save passes them
 * to `onSave`; Cancel and a click on the scrim call `onClose` instead. The dialog never hides
 * itself: the parent has to stop rendering it after any of its callbacks.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { useModalFocus } from '../../widgets/useModalFocus';
import {
  colorLabels,
  colorPaints,
  highlightColors,
  oneLine,
  type HighlightFields,
  type HighlightColor,
} from './annotationRecords';
import { keepPageKeys, useFocusReturn } from './useFocusReturn';

interface HighlightDialogProps {
  /**
   * Supplies the first values of the draft, the quote and, by whether its stored note is empty,
   * the heading "Note" or "Highlight".
   */
  highlight: HighlightFields;
  /** A highlight not yet kept: Cancel then keeps nothing, and there is nothing to delete. */
  isNew: boolean;
  /**
   * Gets both values even if neither was changed, and the note exactly as typed, untrimmed.
   */
  onSave: (changes: { color: HighlightColor; note: string }) => void;
  /**
   * Runs on the first press, with no question asked before it.
   */
  onDelete: () => void;
  onClose: () => void;
  /** Where the focus goes when the place it came from has gone. */
  focusPage: () => void;
}

/** A highlight's colour and note, to change, and the way to delete it. */
export function HighlightDialog({
  highlight,
  isNew,
  onSave,
  onDelete,
  onClose,
  focusPage,
}: HighlightDialogProps) {
  // `useState` reads its argument on the first render only, so a different highlight given to a
  // mounted dialog would leave the old draft in place; a new `key` or a remount is needed.
  const [color, setColor] = useState(highlight.color);
  const [note, setNote] = useState(highlight.note);
  const field = useRef<HTMLTextAreaElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Also forms the radio group's `name`, so the colour choices of two dialogs can't join into one
  // group.
  const titleId = useId();
  const noteId = useId();
  useBackLayer(true, onClose);
  useFocusReturn(focusPage);
  useModalFocus(box);
  // Effects run in the order they are declared, so this focus comes after any that the hooks above
  // set in theirs. The empty list keeps it to the mount; otherwise picking a colour would pull the
  // focus back to the note.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div className="tivora-reader-note-scrim tivora-annotation-scrim" onClick={onClose}>
      <div
        ref={box}
        className="tivora-annotation-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={keepPageKeys}
      >
        <h2 id={titleId} className="tivora-annotation-dialog-title">
          {isNew ? 'New note' : highlight.note ? 'Note' : 'Highlight'}
        </h2>
        <blockquote className="tivora-annotation-quote">{oneLine(highlight.quote)}</blockquote>
        <fieldset className="tivora-annotation-colors">
          <legend>Colour</legend>
          {highlightColors.map((each) => (
            <label key={each} className="tivora-annotation-color">
              <input
                type="radio"
                name={`${titleId}-color`}
                value={each}
                checked={color === each}
                onChange={() => setColor(each)}
              />
              <span style={{ background: colorPaints[each] }} aria-hidden="true" />
              <span className="tivora-visually-hidden">{colorLabels[each]}</span>
            </label>
          ))}
        </fieldset>
        <label htmlFor={noteId} className="tivora-annotation-note-label">
          Note
        </label>
        <textarea
          ref={field}
          id={noteId}
          className="tivora-annotation-note-field"
          rows={4}
          value={note}
          onChange={(event) => setNote(event.target.value)}
        />
        <div className="tivora-annotation-dialog-actions">
          {!isNew && (
            <button type="button" className="tivora-reader-text-button" onClick={onDelete}>
              Delete
            </button>
          )}
          <span className="tivora-annotation-spacer" />
          <button type="button" className="tivora-reader-text-button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="tivora-reader-text-button is-primary"
            onClick={() => onSave({ color, note })}
          >
            Save
          </button>
        </div>
      </div>
    </div>
  );
}
