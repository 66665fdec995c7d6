import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { debugLog, describeError } from '../../platform/debugConsole';
import { preferences } from '../../platform/preferences';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar, undoLabel } from '../../utils/snackbar';
import { AnnotationIcon } from './AnnotationIcon';
import { bookKey } from '../readerStore';
import type { ReaderLocation, ReaderSession } from '../readerSession';
import {
  colorLabels,
  newAnnotationId,
  noAnnotations,
  type BookAnnotations,
  type Highlight,
  type HighlightColor,
} from './annotationRecords';
import { AnnotationStore } from './annotationStore';
import { AnnotationsPanel, type ExportFormat } from './AnnotationsPanel';
import { authorText, bookSource } from './bookIdentity';
import { HighlightDialog } from './HighlightDialog';
import { annotationsToMarkdown, type ExportedBook } from './markdownExport';
import { PageAnnotations, type PageSelection, type ShownPage } from './pageAnnotations';
import type { FocusTakingAction } from '../ReaderMessage';
import { SelectionMenu } from './SelectionMenu';
import { textQuoteOf } from './textQuote';
import { epubOrder } from './annotationOrder';
import { importWebAnnotationInSlices, mergeAnnotations, webAnnotationText } from './webAnnotation';
import {
  exportAnnotations,
  importAnnotations,
  keptAsideText,
  exportWaitsText,
} from './annotationFiles';
import './annotations.css';

/** Past this many annotations a book's are written out in slices. */
const manyAnnotations = 2000;

interface AnnotationsOptions {
  identifier: string;
  path: string;
  title: string;
  location: ReaderLocation | undefined;
  scaffoldKey: ScaffoldKey;
}

interface Editing {
  highlight: Highlight;
  isNew: boolean;
  /** Opened from the panel, whose button then has the focus back. */
  fromPanel?: boolean;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Highlights, notes and bookmarks of the open book: the marks on its pages, the menu over
 * chosen text, the editor of a highlight, the panel that lists them, and the bar's two buttons.
 * The reader hands it each session it opens (`attach`) and places `barControls` and `layers`.
 */
export function useAnnotations({
  identifier,
  path,
  title,
  location,
  scaffoldKey,
}: AnnotationsOptions) {
  const [store] = useState(() => new AnnotationStore(preferences, bookKey(identifier, path)));
  // Many annotations are read in slices after the book opens; until then nothing is saved.
  const [large] = useState(() => store.large);
  const loading = useRef(large);
  const [reading, setReading] = useState(large);
  /** Exports asked for while the stored ones are read, written once they are. */
  const waitingExports = useRef<(() => void)[]>([]);
  const [annotations, setAnnotations] = useState<BookAnnotations>(() => {
    if (large) return noAnnotations;
    try {
      return store.load();
    } catch (error) {
      debugLog(`Annotations unreadable: ${describeError(error)}`);
      return noAnnotations;
    }
  });
  const [selection, setSelection] = useState<PageSelection | undefined>();
  const [editing, setEditing] = useState<Editing | undefined>();
  const [panelOpen, setPanelOpen] = useState(false);
  const [shownPage, setShownPage] = useState<ShownPage | undefined>();
  const [menuFocus, setMenuFocus] = useState(0);
  const selecting = useRef(false);
  const session = useRef<ReaderSession | undefined>(undefined);
  const page = useRef<PageAnnotations | undefined>(undefined);
  const latest = useRef(annotations);
  const panelButton = useRef<HTMLButtonElement>(null);
  const [book, setBook] = useState<ExportedBook>({ title, author: '', source: '' });

  const say = useCallback((text: string) => showSnackbar(scaffoldKey, text, false), [scaffoldKey]);
  const toldKeptAside = useRef(false);
  const tellKeptAside = useCallback(() => {
    if (!store.keptAside || toldKeptAside.current || !session.current) return;
    toldKeptAside.current = true;
    say(keptAsideText);
  }, [say, store]);

  const change = useCallback(
    (next: BookAnnotations) => {
      latest.current = next;
      setAnnotations(next);
      page.current?.setHighlights(next.highlights);
      // What is made while the stored ones are read is saved with them once they are.
      if (loading.current) return;
      const failed = (error: unknown) => debugLog(`Annotations not saved: ${describeError(error)}`);
      try {
        // Thousands of annotations make a text long to write out: it is made in slices.
        if (next.highlights.length + next.bookmarks.length > manyAnnotations) {
          store.saveInSlices(next).catch(failed);
        } else store.save(next);
      } catch (error) {
        failed(error);
      }
    },
    [store],
  );

  const attach = useCallback(
    (opened: ReaderSession) => {
      session.current = opened;
      const layer = new PageAnnotations(opened, {
        onSelection: (chosen) => {
          if (chosen?.byKeyboard && !selecting.current) {
            say('Text selected. Enter opens the menu to highlight, add a note or copy.');
          }
          selecting.current = chosen !== undefined;
          setSelection(chosen);
          if (!chosen) setMenuFocus(0);
        },
        onSelectionEnter: () => setMenuFocus((n) => n + 1),
        onPage: setShownPage,
        onHighlightTap: (id) => {
          const highlight = latest.current.highlights.find((h) => h.id === id);
          if (highlight) setEditing({ highlight, isNew: false });
        },
      });
      layer.setHighlights(latest.current.highlights);
      page.current = layer;
      tellKeptAside();
      setBook({
        title: '',
        author: authorText(opened.book),
        source: bookSource(opened.book.metadata?.identifier, fileNameOf(path)),
      });
    },
    [path, say, tellKeptAside],
  );

  useEffect(() => {
    if (!loading.current) return;
    let live = true;
    store
      .loadInSlices()
      .catch((error: unknown) => {
        debugLog(`Annotations unreadable: ${describeError(error)}`);
        return noAnnotations;
      })
      .then((stored) => {
        if (!live || !loading.current) return;
        loading.current = false;
        setReading(false);
        const made = latest.current;
        if (made.highlights.length + made.bookmarks.length) {
          // Nothing stored was shown yet, so nothing of it was changed: what was made is added.
          change(mergeAnnotations(stored, made));
        } else {
          latest.current = stored;
          setAnnotations(stored);
          page.current?.setHighlights(stored.highlights);
        }
        tellKeptAside();
        for (const write of waitingExports.current.splice(0)) write();
      });
    return () => {
      live = false;
    };
  }, [change, store, tellKeptAside]);

  useEffect(
    () => () => {
      page.current?.destroy();
      page.current = undefined;
      session.current = undefined;
    },
    [],
  );

  const focusPage = useCallback(() => session.current?.focus(), []);
  /** Where the focus goes once a highlight's editor has gone with what it was opened from. */
  const focusPanelButton = useCallback(() => panelButton.current?.focus(), []);
  const editorFocusReturn = ({ fromPanel }: Editing) => (fromPanel ? focusPanelButton : focusPage);

  const marks = shownPage ? annotations.bookmarks.filter((b) => shownPage.holds(b.cfi)) : [];

  const toggleBookmark = () => {
    if (!shownPage) return;
    const current = latest.current;
    if (marks.length) {
      const gone = new Set(marks.map((b) => b.id));
      change({ ...current, bookmarks: current.bookmarks.filter((b) => !gone.has(b.id)) });
      say('Bookmark removed');
      return;
    }
    const chapter =
      location?.tocItem?.label?.trim() ?? session.current?.chapterOf(shownPage.index) ?? '';
    change({
      ...current,
      bookmarks: [
        ...current.bookmarks,
        {
          id: newAnnotationId(),
          cfi: shownPage.start,
          chapter,
          sectionIndex: shownPage.index,
          excerpt: shownPage.excerpt,
          created: new Date().toISOString(),
        },
      ],
    });
    say('Page bookmarked');
  };

  const draftOf = (chosen: PageSelection, color: HighlightColor): Highlight | undefined => {
    const current = session.current;
    if (!current) return undefined;
    const now = new Date().toISOString();
    return {
      id: newAnnotationId(),
      cfi: current.cfiOf(chosen.index, chosen.range),
      ...textQuoteOf(chosen.range),
      color,
      note: '',
      chapter: current.chapterOf(chosen.index, chosen.range),
      sectionIndex: chosen.index,
      created: now,
      modified: now,
    };
  };

  const afterMenu = (chosen: PageSelection) => {
    page.current?.clearSelection();
    setSelection(undefined);
    if (chosen.byKeyboard) focusPage();
  };

  // The menu acts on the choice the page holds when it is pressed.
  const chosenNow = () => (page.current ? page.current.settledSelection() : selection);

  const highlight = (color: HighlightColor) => {
    const selection = chosenNow();
    if (!selection) return;
    const made = draftOf(selection, color);
    afterMenu(selection);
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
    const selection = chosenNow();
    if (!selection) return;
    const made = draftOf(selection, 'yellow');
    page.current?.clearSelection();
    setSelection(undefined);
    if (made) setEditing({ highlight: made, isNew: true });
  };

  const copy = () => {
    const selection = chosenNow();
    if (!selection) return;
    const text = selection.range.toString();
    const doc = selection.range.startContainer.ownerDocument;
    const chosen = selection;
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

  const exported: ExportedBook = { ...book, title };

  const runExport = (format: ExportFormat) => {
    if (loading.current) {
      waitingExports.current.push(() => runExport(format));
      return say(exportWaitsText);
    }
    const current = latest.current;
    exportAnnotations(
      title,
      format,
      {
        markdown: () => annotationsToMarkdown(exported, current, epubOrder),
        json: () => webAnnotationText(exported, current),
      },
      say,
    );
  };

  const runImport = (file: File) => {
    const current = session.current;
    if (!current) return;
    const place = (cfi: string) => {
      const target = current.resolveCfi(cfi);
      return target
        ? { sectionIndex: target.index, chapter: current.chapterOf(target.index) }
        : undefined;
    };
    importAnnotations(
      file,
      (text) => importWebAnnotationInSlices(text, exported.source, place),
      { latest: () => latest.current, change, order: epubOrder },
      say,
    );
  };

  const barControls: ReactNode = (
    <>
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Bookmark this page"
        aria-pressed={marks.length > 0}
        disabled={!shownPage}
        onClick={toggleBookmark}
      >
        <AnnotationIcon name={marks.length ? 'bookmark' : 'bookmark_border'} />
      </button>
      <button
        type="button"
        className="tivora-reader-icon-button"
        ref={panelButton}
        aria-label="Annotations"
        aria-expanded={panelOpen}
        disabled={!location}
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
          order={epubOrder}
          onGoTo={({ cfi }) => {
            setPanelOpen(false);
            void session.current?.goToCfi(cfi);
          }}
          onEdit={(highlight) => {
            setPanelOpen(false);
            setEditing({ highlight, isNew: false, fromPanel: true });
          }}
          onExport={runExport}
          onImport={runImport}
          onClose={() => setPanelOpen(false)}
          focusPage={focusPage}
          reading={reading}
        />
      )}
    </>
  );

  /** Words are chosen and their menu is shown: the keys that turn pages leave them be. */
  const choosing = selection !== undefined && !editing && !panelOpen;

  return { attach, barControls, layers, choosing };
}
