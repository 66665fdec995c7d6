import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { debugLog, describeError } from '../../platform/debugConsole';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar, undoLabel } from '../../utils/snackbar';
import type { FocusTakingAction } from '../ReaderMessage';
import { AnnotationIcon } from './AnnotationIcon';
import {
  colorLabels,
  type AnnotationLists,
  type BookmarkFields,
  type HighlightColor,
  type HighlightFields,
} from './annotationRecords';
import { AnnotationsPanel, type ExportFormat } from './AnnotationsPanel';
import { HighlightDialog } from './HighlightDialog';
import { SelectionMenu } from './SelectionMenu';

/** Words chosen on a page of either kind of book, as the menu over them needs them. */
export interface ChosenWords {
  range: Range;
  /** The chosen text's box, in the app window's coordinates. */
  box: { left: number; top: number; right: number; bottom: number };
  /** How it was made: a keyboard selection leaves the focus for the menu to take. */
  byKeyboard: boolean;
  /** The highlight the chosen words reach into, whose editor the menu then opens. */
  highlightId?: string;
}

/** The page's part in choosing words: the choice it holds, and letting go of it. */
export interface PageChoice<S extends ChosenWords> {
  clearSelection(): void;
  settledSelection(): S | undefined;
}

interface Editing<H> {
  highlight: H;
  isNew: boolean;
  /** Opened from the panel, whose button then has the focus back. */
  fromPanel?: boolean;
}

interface AnnotationToolsOptions<
  H extends HighlightFields,
  B extends BookmarkFields,
  S extends ChosenWords,
> {
  title: string;
  scaffoldKey: ScaffoldKey;
  say: (text: string) => void;
  annotations: AnnotationLists<H, B>;
  latest: { readonly current: AnnotationLists<H, B> };
  change: (next: AnnotationLists<H, B>) => void;
  page: { readonly current: PageChoice<S> | undefined };
  /** A new highlight of the chosen words; none when they can no longer be placed. */
  draftOf: (chosen: S, color: HighlightColor) => H | undefined;
  focusPage: () => void;
  order: (a: H | B, b: H | B) => number;
  goTo: (annotation: H | B) => void;
  onExport: (format: ExportFormat) => void;
  onImport: (file: File) => void;
  bookmark: { marked: boolean; disabled: boolean; toggle: () => void };
  panelDisabled: boolean;
  /** The stored annotations are still being read: the panel says so. */
  reading?: boolean;
}

/**
 * What both readers show of annotations, whatever places them: the menu over chosen words, the
 * editor of a highlight (with Undo for a deleted one), the panel that lists them, and the bar's
 * two buttons. The reader's page hands its choices to `pageCallbacks`.
 */
export function useAnnotationTools<
  H extends HighlightFields,
  B extends BookmarkFields,
  S extends ChosenWords,
>({
  title,
  scaffoldKey,
  say,
  annotations,
  latest,
  change,
  page,
  draftOf,
  focusPage,
  order,
  goTo,
  onExport,
  onImport,
  bookmark,
  panelDisabled,
  reading,
}: AnnotationToolsOptions<H, B, S>) {
  const [selection, setSelection] = useState<S | undefined>();
  const [editing, setEditing] = useState<Editing<H> | undefined>();
  const [panelOpen, setPanelOpen] = useState(false);
  const [menuFocus, setMenuFocus] = useState(0);
  const selecting = useRef(false);
  const panelButton = useRef<HTMLButtonElement>(null);

  const onSelection = useCallback(
    (chosen: S | undefined) => {
      if (chosen?.byKeyboard && !selecting.current) {
        say('Text selected. Enter opens the menu to highlight, add a note or copy.');
      }
      selecting.current = chosen !== undefined;
      setSelection(chosen);
      if (!chosen) setMenuFocus(0);
    },
    [say],
  );
  const onSelectionEnter = useCallback(() => setMenuFocus((n) => n + 1), []);
  const onHighlightTap = useCallback(
    (id: string) => {
      const highlight = latest.current.highlights.find((h) => h.id === id);
      if (highlight) setEditing({ highlight, isNew: false });
    },
    [latest],
  );

  /** Where the focus goes once a highlight's editor has gone with what it was opened from. */
  const focusPanelButton = useCallback(() => panelButton.current?.focus(), []);
  const editorFocusReturn = ({ fromPanel }: Editing<H>) =>
    fromPanel ? focusPanelButton : focusPage;

  const afterMenu = (chosen: S) => {
    page.current?.clearSelection();
    setSelection(undefined);
    if (chosen.byKeyboard) focusPage();
  };

  // The menu acts on the choice the page holds when it is pressed.
  const chosenNow = () => (page.current ? page.current.settledSelection() : selection);

  const highlight = (color: HighlightColor) => {
    const chosen = chosenNow();
    if (!chosen) return;
    const made = draftOf(chosen, color);
    afterMenu(chosen);
    if (!made) return;
    change({ ...latest.current, highlights: [...latest.current.highlights, made] });
    say(`Highlighted in ${colorLabels[color].toLowerCase()}`);
  };

  /** Opens the editor of the highlight the chosen words lie in: the keyboard's way to it. */
  const editChosen = () => {
    if (!selection) return;
    const found = latest.current.highlights.find((h) => h.id === selection.highlightId);
    page.current?.clearSelection();
    setSelection(undefined);
    if (found) setEditing({ highlight: found, isNew: false });
  };

  // Escape (or back) with words chosen takes the choice and its menu away, not the book.
  useBackLayer(selection !== undefined && !editing && !panelOpen, () => {
    const menuHadFocus = !!document.activeElement?.closest?.('.tivora-annotation-menu');
    page.current?.clearSelection();
    setSelection(undefined);
    if (menuHadFocus) focusPage();
  });

  const addNote = () => {
    const chosen = chosenNow();
    if (!chosen) return;
    const made = draftOf(chosen, 'yellow');
    page.current?.clearSelection();
    setSelection(undefined);
    if (made) setEditing({ highlight: made, isNew: true });
  };

  const copy = () => {
    const chosen = chosenNow();
    if (!chosen) return;
    const text = chosen.range.toString();
    const doc = chosen.range.startContainer.ownerDocument;
    const copied = navigator.clipboard?.writeText
      ? navigator.clipboard.writeText(text)
      : Promise.reject(new Error('No clipboard'));
    copied
      .catch(() => {
        // Without the clipboard interface the page's own copy command takes the selection.
        if (!doc?.execCommand('copy')) throw new Error('Copy refused');
      })
      .then(
        () => say('Copied'),
        (error: unknown) => {
          debugLog(`Copy failed: ${describeError(error)}`);
          say('The words could not be copied.');
        },
      )
      .finally(() => afterMenu(chosen));
  };

  const saveEdit = ({ color, note }: { color: HighlightColor; note: string }) => {
    if (!editing) return;
    const current = latest.current;
    const edited = { ...editing.highlight, color, note, modified: new Date().toISOString() };
    const highlights = editing.isNew
      ? [...current.highlights, edited]
      : current.highlights.map((h) => (h.id === edited.id ? edited : h));
    change({ ...current, highlights });
    setEditing(undefined);
    say(note.trim() !== '' ? 'Note saved' : `Highlighted in ${colorLabels[color].toLowerCase()}`);
  };

  const deleteEdited = () => {
    if (!editing) return;
    const current = latest.current;
    const gone = editing.highlight;
    const at = current.highlights.findIndex((h) => h.id === gone.id);
    change({ ...current, highlights: current.highlights.filter((h) => h.id !== gone.id) });
    setEditing(undefined);
    if (at < 0) return say('Highlight deleted');
    // As with a deleted file, the message offers Undo: the highlight and its note come back.
    // The highlight the focus came from has gone, so Undo takes the focus, as the shelf's does.
    const undo: FocusTakingAction = {
      label: undoLabel,
      returnFocus: editorFocusReturn(editing),
      onPress: () => {
        const now = latest.current;
        if (now.highlights.some((h) => h.id === gone.id)) return;
        const highlights = [...now.highlights];
        highlights.splice(Math.min(at, highlights.length), 0, gone);
        change({ ...now, highlights });
        say(
          gone.note.trim() !== ''
            ? 'The highlight and its note are back.'
            : 'The highlight is back.',
        );
      },
    };
    showSnackbar(scaffoldKey, 'Highlight deleted', false, undo);
  };

  const barControls: ReactNode = (
    <>
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Bookmark this page"
        aria-pressed={bookmark.marked}
        disabled={bookmark.disabled}
        onClick={bookmark.toggle}
      >
        <AnnotationIcon name={bookmark.marked ? 'bookmark' : 'bookmark_border'} />
      </button>
      <button
        type="button"
        className="tivora-reader-icon-button"
        ref={panelButton}
        aria-label="Annotations"
        aria-expanded={panelOpen}
        disabled={panelDisabled}
        onClick={() => setPanelOpen(true)}
      >
        <AnnotationIcon name="bookmarks" />
      </button>
    </>
  );

  const layers: ReactNode = (
    <>
      {selection && !editing && !panelOpen && (
        <SelectionMenu
          selection={selection}
          focusRequest={menuFocus}
          onHighlight={highlight}
          onNote={addNote}
          onEdit={selection.highlightId ? editChosen : undefined}
          onCopy={copy}
        />
      )}
      {editing && (
        <HighlightDialog
          key={editing.highlight.id}
          highlight={editing.highlight}
          isNew={editing.isNew}
          onSave={saveEdit}
          onDelete={deleteEdited}
          onClose={() => setEditing(undefined)}
          focusPage={editorFocusReturn(editing)}
        />
      )}
      {panelOpen && (
        <AnnotationsPanel
          title={title}
          annotations={annotations}
          order={order}
          onGoTo={(annotation) => {
            setPanelOpen(false);
            goTo(annotation);
          }}
          onEdit={(edited) => {
            setPanelOpen(false);
            setEditing({ highlight: edited, isNew: false, fromPanel: true });
          }}
          onExport={onExport}
          reading={reading}
          onImport={onImport}
          onClose={() => setPanelOpen(false)}
          focusPage={focusPage}
        />
      )}
    </>
  );

  const pageCallbacks = useMemo(
    () => ({ onSelection, onSelectionEnter, onHighlightTap }),
    [onSelection, onSelectionEnter, onHighlightTap],
  );

  return {
    pageCallbacks,
    barControls,
    layers,
    /** Words are chosen and their menu is shown: the keys that turn pages leave them be. */
    choosing: selection !== undefined && !editing && !panelOpen,
    /** The panel or the editor is open over the page, and keeps the keys. */
    open: panelOpen || editing !== undefined,
  };
}
