/*
 * Shows a book's highlights and bookmarks in a modal sheet and hands every choice back to its
 * caller through callbacks; it changes no annotation itself. Both lists are grouped by byChapter
 * with the caller's order, and the highlights are then cut to a number that "Show more" raises, so
 * that a long list is not drawn at once. The state kept here is only about display: how many
 * highlights are listed, which notes are unfolded, and which entry takes the focus after the list
 * grows.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { useModalFocus } from '../../widgets/useModalFocus';
import { AnnotationIcon } from './AnnotationIcon';
import {
  byChapter,
  colorLabels,
  colorPaints,
  firstWords,
  oneLine,
  type AnnotationLists,
  type BookmarkFields,
  type HighlightFields,
} from './annotationRecords';
import { keepPageKeys, useFocusReturn } from './useFocusReturn';

export type ExportFormat = 'markdown' | 'json';

/**
 * Generic in both records, so the callbacks return the caller's own objects with whatever fields
 * they have beyond the ones drawn here.
 */
interface AnnotationsPanelProps<H extends HighlightFields, B extends BookmarkFields> {
  title: string;
  annotations: AnnotationLists<H, B>;
  /** The book's order of its annotations. */
  order: (a: H | B, b: H | B) => number;
  /**
   * Called for highlights and bookmarks alike, so the caller has to accept either kind.
   */
  onGoTo: (annotation: H | B) => void;
  /** Opens a highlight's colour and note, as a tap on it does. */
  onEdit: (highlight: H) => void;
  onExport: (format: ExportFormat) => void;
  onImport: (file: File) => void;
  /**
   * Runs for the close button and for a click beside the sheet, and is handed to the back layer as
   * well. Going to a place or editing does not call it from here.
   */
  onClose: () => void;
  focusPage: () => void;
  /** The stored annotations are still being read: the lists are not whole yet. */
  reading?: boolean;
}

const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/**
 * `iso` must be a date that Date can parse: format throws a RangeError on an invalid one, which
 * would break the drawing of the whole list.
 */
function dateText(iso: string): string {
  return dateFormat.format(new Date(iso));
}

/** A note longer than this shows its start, and the rest on demand. */
const noteStartLength = 280;
/** Highlights listed at first, and added by each "Show more". */
const listStep = 200;
const figures = new Intl.NumberFormat('en');

/** The start of a long note, ended at a word where one ends near the cut. */
export function noteStart(note: string): string {
  if (note.length <= noteStartLength) return note;
  // The limit counts the note's own characters; the ellipsis comes on top, so the result can be
  // 281 long.
  const cut = note.slice(0, noteStartLength);
  // Finds the last white space in the cut, or -1 where there is none. A space at 274 ends the text
  // there; one at 100 lies in the first half (140 or less), so the full 280 characters are kept
  // rather than losing most of them to one long word or address.
  const space = cut.search(/\s\S*$/);
  return `${space > noteStartLength / 2 ? cut.slice(0, space) : cut}…`;
}

/**
 * The entry, its edit button and the note's toggle are siblings in the row, since a button may not
 * hold another button; pressing one therefore never sets off the others.
 */
function HighlightEntry({
  highlight,
  onGoTo,
  onEdit,
}: {
  highlight: HighlightFields;
  onGoTo: () => void;
  onEdit: () => void;
}) {
  const [whole, setWhole] = useState(false);
  // Measured on the raw note, with the same limit as noteStart, so the toggle appears exactly when
  // noteStart would shorten the text.
  const long = highlight.note.length > noteStartLength;
  const note = long && !whole ? noteStart(highlight.note) : highlight.note;
  return (
    <li className="tivora-annotation-row">
      <button type="button" className="tivora-annotation-entry" onClick={onGoTo}>
        <span
          className="tivora-annotation-entry-mark"
          style={{ background: colorPaints[highlight.color] }}
          aria-hidden="true"
        />
        <span className="tivora-annotation-entry-body">
          <span className="tivora-annotation-entry-quote">{oneLine(highlight.quote)}</span>{' '}
          {highlight.note.trim() !== '' && (
            <span className="tivora-annotation-entry-note">{note}</span>
          )}{' '}
          <span className="tivora-annotation-entry-date">
            <span className="tivora-visually-hidden">{colorLabels[highlight.color]}, </span>
            {dateText(highlight.created)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="tivora-reader-icon-button tivora-annotation-edit"
        aria-label={`Edit highlight: ${firstWords(highlight.quote, 6)}`}
        onClick={onEdit}
      >
        <AnnotationIcon name="edit_note" size={22} />
      </button>
      {long && (
        <button
          type="button"
          className="tivora-annotation-more"
          aria-expanded={whole}
          onClick={() => setWhole((shown) => !shown)}
        >
          {whole ? 'Show the start of the note' : 'Show the whole note'}
        </button>
      )}
    </li>
  );
}

/** The first `count` highlights of the chapters, in their chapters. */
function firstOf<T>(groups: { chapter: string; items: T[] }[], count: number) {
  // Built anew because the groups come from a memoised value: a chapter that is cut is copied, and
  // one that fits is passed on as the same object.
  const shown: { chapter: string; items: T[] }[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    // With chapters of 150 and 100 and a count of 200, the first goes in whole and leaves 50, and
    // the second is cut to its first 50.
    shown.push(
      left >= group.items.length ? group : { ...group, items: group.items.slice(0, left) },
    );
    // Takes off the full length even for a chapter that was cut, so `left` drops to zero or below
    // (50 - 100 = -50) and the next turn ends the loop.
    left -= group.items.length;
  }
  return shown;
}

/**
 * Bookmarks are listed without chapter headings, so each entry names its own chapter, if it has
 * one.
 */
function BookmarkEntry({ bookmark, onGoTo }: { bookmark: BookmarkFields; onGoTo: () => void }) {
  return (
    <li>
      <button type="button" className="tivora-annotation-entry" onClick={onGoTo}>
        <AnnotationIcon name="bookmark" size={20} className="tivora-annotation-entry-icon" />
        <span className="tivora-annotation-entry-body">
          {bookmark.chapter && (
            <span className="tivora-annotation-entry-chapter">{bookmark.chapter}</span>
          )}{' '}
          <span className="tivora-annotation-entry-quote">
            {oneLine(bookmark.excerpt) || 'A page without text'}
          </span>{' '}
          <span className="tivora-annotation-entry-date">{dateText(bookmark.created)}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * The book's highlights and notes by chapter and its bookmarks, each leading to its place;
 * export and import of them all.
 */
export function AnnotationsPanel<H extends HighlightFields, B extends BookmarkFields>({
  title,
  annotations,
  order,
  onGoTo,
  onEdit,
  onExport,
  onImport,
  onClose,
  focusPage,
  reading = false,
}: AnnotationsPanelProps<H, B>) {
  const sheet = useRef<HTMLElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const headingId = useId();
  useBackLayer(true, onClose);
  useFocusReturn(focusPage);
  useModalFocus(sheet);
  useEffect(() => {
    sheet.current?.querySelector<HTMLElement>('.tivora-annotation-entry, button')?.focus({
      preventScroll: true,
    });
  }, []);

  // May grow past the number of highlights; firstOf then returns every chapter whole.
  const [listed, setListed] = useState(listStep);
  // After "Show more", the focus goes on to the first highlight it brought.
  const focusFrom = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Read and cleared at once, so one press moves the focus once. On the first run nothing is set
    // and the focus stays put.
    const from = focusFrom.current;
    focusFrom.current = undefined;
    if (from === undefined) return;
    // Only highlight rows carry the row class, so bookmarks are not counted and the positions here
    // match the order in which the highlights are listed.
    const entries = sheet.current?.querySelectorAll<HTMLElement>(
      '.tivora-annotation-row > .tivora-annotation-entry',
    );
    entries?.[from]?.focus();
  }, [listed]);
  // Kept apart from the cut below so that "Show more" does not group and sort again. It notices a
  // change only by a new array or a new `order` function, so the caller must replace the array
  // rather than alter it in place.
  const allChapters = useMemo(
    () => byChapter<H>(annotations.highlights, order),
    [annotations.highlights, order],
  );
  const chapters = useMemo(() => firstOf(allChapters, listed), [allChapters, listed]);
  // With 450 highlights this is 250, then 50, then -150 as the list grows; the button offers 200
  // and then 50 more, and goes once the value is no longer positive.
  const unlisted = annotations.highlights.length - listed;
  const bookmarks = useMemo(
    () => byChapter<B>(annotations.bookmarks, order).flatMap((group) => group.items),
    [annotations.bookmarks, order],
  );
  // While the stored ones are read there may be more to come: nothing is said to be missing.
  const empty = !reading && !annotations.highlights.length && !annotations.bookmarks.length;

  // A click beside the sheet closes the panel; the sheet stops its own clicks from bubbling up
  // here, or every press inside would close it too.
  return (
    <div className="tivora-reader-scrim" onClick={onClose}>
      <section
        ref={sheet}
        className="tivora-reader-toc tivora-annotations"
        aria-labelledby={headingId}
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={keepPageKeys}
      >
        <div className="tivora-reader-toc-header">
          <div>
            <h2 id={headingId} className="tivora-reader-toc-heading">
              Annotations
            </h2>
            <div className="tivora-reader-toc-book">{title}</div>
          </div>
          <button
            type="button"
            className="tivora-reader-icon-button"
            aria-label="Close annotations"
            onClick={onClose}
          >
            <AnnotationIcon name="close" />
          </button>
        </div>
        <div className="tivora-annotations-body">
          <h3 className="tivora-annotations-heading">Highlights and notes</h3>
          {reading && (
            <p className="tivora-reader-toc-empty" role="status">
              Reading the annotations…
            </p>
          )}
          {chapters.length || reading ? (
            chapters.map((group, index) => (
              <section key={`${index}-${group.chapter}`} aria-label={group.chapter || 'Untitled'}>
                <h4 className="tivora-annotations-chapter">{group.chapter || 'Untitled'}</h4>
                <ul className="tivora-reader-toc-list">
                  {group.items.map((highlight) => (
                    <HighlightEntry
                      key={highlight.id}
                      highlight={highlight}
                      onGoTo={() => onGoTo(highlight)}
                      onEdit={() => onEdit(highlight)}
                    />
                  ))}
                </ul>
              </section>
            ))
          ) : (
            <p className="tivora-reader-toc-empty">
              Select words on the page to highlight them or add a note.
            </p>
          )}
          {unlisted > 0 && (
            <button
              type="button"
              className="tivora-annotation-more tivora-annotations-more-list"
              onClick={() => {
                // The old count is also the index of the first new entry: with 200 listed, index
                // 200 is the 201st. It is set before the state changes, because the effect reads
                // it once the longer list is drawn.
                focusFrom.current = listed;
                setListed(listed + listStep);
              }}
            >
              {`Show ${figures.format(Math.min(listStep, unlisted))} more of ${figures.format(unlisted)}`}
            </button>
          )}
          <h3 className="tivora-annotations-heading">Bookmarks</h3>
          {bookmarks.length ? (
            <ul className="tivora-reader-toc-list" aria-label="Bookmarks">
              {bookmarks.map((bookmark) => (
                <BookmarkEntry
                  key={bookmark.id}
                  bookmark={bookmark}
                  onGoTo={() => onGoTo(bookmark)}
                />
              ))}
            </ul>
          ) : (
            !reading && (
              <p className="tivora-reader-toc-empty">The bookmark button marks the page on show.</p>
            )
          )}
        </div>
        <div className="tivora-annotations-actions">
          <button
            type="button"
            className="tivora-annotations-action"
            disabled={empty}
            onClick={() => onExport('markdown')}
          >
            <AnnotationIcon name="ios_share" size={20} />
            Export as Markdown
          </button>
          <button
            type="button"
            className="tivora-annotations-action"
            disabled={empty}
            onClick={() => onExport('json')}
          >
            <AnnotationIcon name="ios_share" size={20} />
            Export as JSON
          </button>
          <button
            type="button"
            className="tivora-annotations-action"
            onClick={() => picker.current?.click()}
          >
            <AnnotationIcon name="file_upload" size={20} />
            Import JSON
          </button>
          <input
            ref={picker}
            type="file"
            accept="application/json,.json"
            className="tivora-visually-hidden"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              // The file is taken out first, because clearing the value empties the input's file
              // list. Without the clearing, choosing the same file again would fire no change
              // event.
              const file = event.target.files?.[0];
              event.target.value = '';
              if (file) onImport(file);
            }}
          />
        </div>
      </section>
    </div>
  );
}
