import { useEffect, useRef } from 'react';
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
  selection: PageSelection;
  /** Each new value moves the focus into the menu (asked from the keyboard); 0 leaves it. */
  focusRequest: number;
  onHighlight: (color: HighlightColor) => void;
  onNote: () => void;
  onCopy: () => void;
}

const menuWidth = 300;
const menuHeight = 52;
const gap = 10;

/** The small menu over chosen text: a highlight in one of four colours, a note, copy. */
export function SelectionMenu({
  selection,
  focusRequest,
  onHighlight,
  onNote,
  onCopy,
}: SelectionMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focusRequest > 0) menu.current?.querySelector<HTMLElement>('button')?.focus();
  }, [focusRequest]);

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
      onKeyDown={keepPageKeys}
      onMouseDown={(event) => event.preventDefault()}
    >
      {highlightColors.map((color) => (
        <button
          key={color}
          type="button"
          className="tivora-annotation-swatch"
          aria-label={`Highlight ${colorLabels[color].toLowerCase()}`}
          onClick={() => onHighlight(color)}
        >
          <span style={{ background: colorPaints[color] }} aria-hidden="true" />
        </button>
      ))}
      <button type="button" className="tivora-annotation-menu-button" onClick={onNote}>
        <AnnotationIcon name="edit_note" size={22} />
        <span>Note</span>
      </button>
      <button type="button" className="tivora-annotation-menu-button" onClick={onCopy}>
        <AnnotationIcon name="content_copy" size={20} />
        <span>Copy</span>
      </button>
    </div>
  );
}
