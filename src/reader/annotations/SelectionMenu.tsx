import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AnnotationIcon } from './AnnotationIcon';
import {
  colorLabels,
  colorPaints,
  highlightColors,
  type HighlightColor,
} from './annotationRecords';
import type { PageSelection } from './pageAnnotations';
import { keepPageKeys } from './useFocusReturn';

interface SelectionMenuProps {
  /** Where the chosen words show, in the app window's coordinates. */
  selection: Pick<PageSelection, 'box'>;
  /** Each new value moves the focus into the menu (asked from the keyboard); 0 leaves it. */
  focusRequest: number;
  onHighlight: (color: HighlightColor) => void;
  onNote: () => void;
  /** Present when the chosen words lie in a highlight: opens its colour and note instead. */
  onEdit?: (() => void) | undefined;
  onCopy: () => void;
}

const menuWidth = 300;
const menuHeight = 52;
const gap = 10;

/** Arrow keys move along the toolbar, as in any toolbar; Home and End go to its ends. */
const moves: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The small menu over chosen text: a highlight in one of four colours, a note (or, on words
 * already highlighted, that highlight's editor), copy. It is one stop for Tab; the arrow keys
 * move inside it.
 */
export function SelectionMenu({
  selection,
  focusRequest,
  onHighlight,
  onNote,
  onEdit,
  onCopy,
}: SelectionMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const buttons = () => Array.from(menu.current?.querySelectorAll<HTMLElement>('button') ?? []);
  useEffect(() => {
    if (focusRequest <= 0) return;
    buttons()[0]?.focus();
  }, [focusRequest]);

  const onKeyDown = (event: KeyboardEvent) => {
    const move = moves[event.key];
    if (move && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
      const all = buttons();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = move(Math.max(at, 0), all.length);
      event.preventDefault();
      event.stopPropagation();
      setCurrent(next);
      all[next]?.focus();
      return;
    }
    keepPageKeys(event);
  };
  const stop = (index: number) => ({
    tabIndex: index === current ? 0 : -1,
    onFocus: () => setCurrent(index),
  });

  const { box } = selection;
  const width = Math.min(menuWidth, window.innerWidth - 16);
  const centre = (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2;
  const left = Math.min(Math.max(8, centre - width / 2), window.innerWidth - width - 8);
  // Above the words when there is room under the top bar, else below them.
  const above = box.top - menuHeight - gap;
  const top =
    above > 64 ? above : Math.min(box.bottom + gap, window.innerHeight - menuHeight - 100);

  return (
    <div
      ref={menu}
      className="tivora-annotation-menu"
      role="toolbar"
      aria-label="Selected text"
      style={{ left, top, width }}
      onKeyDown={onKeyDown}
      onMouseDown={(event) => event.preventDefault()}
    >
      {highlightColors.map((color, index) => (
        <button
          key={color}
          {...stop(index)}
          type="button"
          className="tivora-annotation-swatch"
          aria-label={`Highlight ${colorLabels[color].toLowerCase()}`}
          onClick={() => onHighlight(color)}
        >
          <span style={{ background: colorPaints[color] }} aria-hidden="true" />
        </button>
      ))}
      {onEdit ? (
        <button
          {...stop(highlightColors.length)}
          type="button"
          className="tivora-annotation-menu-button"
          aria-label="Edit highlight"
          onClick={onEdit}
        >
          <AnnotationIcon name="edit_note" size={22} />
          <span>Edit</span>
        </button>
      ) : (
        <button
          {...stop(highlightColors.length)}
          type="button"
          className="tivora-annotation-menu-button"
          onClick={onNote}
        >
          <AnnotationIcon name="edit_note" size={22} />
          <span>Note</span>
        </button>
      )}
      <button
        {...stop(highlightColors.length + 1)}
        type="button"
        className="tivora-annotation-menu-button"
        onClick={onCopy}
      >
        <AnnotationIcon name="content_copy" size={20} />
        <span>Copy</span>
      </button>
    </div>
  );
}
