import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { debugLog, describeError } from '../../platform/debugConsole';
import { preferences } from '../../platform/preferences';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar, undoLabel } from '../../utils/snackbar';
import { pageOrder } from '../annotations/annotationOrder';
import {
  exportAnnotations,
  importAnnotations,
  keptAsideText,
} from '../annotations/annotationFiles';
import { AnnotationIcon } from '../annotations/AnnotationIcon';
import {
  colorLabels,
  firstWords,
  newAnnotationId,
  type HighlightColor,
} from '../annotations/annotationRecords';
import { AnnotationsPanel, type ExportFormat } from '../annotations/AnnotationsPanel';
import { AnnotationStoreOf } from '../annotations/annotationStore';
import { bookSource } from '../annotations/bookIdentity';
import { HighlightDialog } from '../annotations/HighlightDialog';
import { annotationsToMarkdown, type ExportedBook } from '../annotations/markdownExport';
import { SelectionMenu } from '../annotations/SelectionMenu';
import '../annotations/annotations.css';
import { bookKey } from '../readerStore';
import {
  pageChapter,
  pdfRecords,
  type PdfAnnotations,
  type PdfBookmark,
  type PdfHighlight,
} from './pdfAnnotationRecords';
import { PdfPageAnnotations, type PdfSelection } from './pdfPageAnnotations';
import type { PdfView } from './pdfView';
import { importPdfWebAnnotation, pdfWebAnnotationText } from './pdfWebAnnotation';

interface PdfAnnotationsOptions {
  identifier: string;
  path: string;
  title: string;
  /** The page on show, once the file is open. */
  page: number | undefined;
  view: RefObject<PdfView | undefined>;
  scaffoldKey: ScaffoldKey;
}

interface Editing {
  highlight: PdfHighlight;
  isNew: boolean;
  /** Opened from the panel, whose button then has the focus back. */
  fromPanel?: boolean;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Highlights, notes and bookmarks of the open PDF, as the EPUB reader has them: the same menu
 * over chosen words, the same editor and panel, the same store and exports, placed by page.
 * The reader hands it its view once the file is open (`attach`) and places `barControls` and
 * `layers`.
 */
export function usePdfAnnotations({
  identifier,
  path,
  title,
  page,
  view,
  scaffoldKey,
}: PdfAnnotationsOptions) {
  const [store] = useState(
    () => new AnnotationStoreOf(preferences, bookKey(identifier, path), pdfRecords),
  );
  const [annotations, setAnnotations] = useState<PdfAnnotations>(() => {
    try {
      return store.load();
    } catch (error) {
      debugLog(`Annotations unreadable: ${describeError(error)}`);
      return { highlights: [], bookmarks: [] };
    }
  });
  const latest = useRef(annotations);
  const layer = useRef<PdfPageAnnotations | undefined>(undefined);
  const [selection, setSelection] = useState<PdfSelection | undefined>();
  const [editing, setEditing] = useState<Editing | undefined>();
  const [panelOpen, setPanelOpen] = useState(false);
  const [menuFocus, setMenuFocus] = useState(0);
  const selecting = useRef(false);
  const panelButton = useRef<HTMLButtonElement>(null);
  const book: ExportedBook = {
    title,
    author: '',
    source: bookSource(undefined, fileNameOf(path)),
  };

  const say = useCallback((text: string) => showSnackbar(scaffoldKey, text, false), [scaffoldKey]);

  const change = useCallback(
    (next: PdfAnnotations) => {
      latest.current = next;
      setAnnotations(next);
      layer.current?.setHighlights(next.highlights);
      try {
        store.save(next);
      } catch (error) {
        debugLog(`Annotations not saved: ${describeError(error)}`);
      }
    },
    [store],
  );

  const attach = useCallback(
    (opened: PdfView) => {
      layer.current?.destroy();
      const made = new PdfPageAnnotations(opened, {
        onSelection: (chosen) => {
          if (chosen?.byKeyboard && !selecting.current) {
            say('Text selected. Enter opens the menu to highlight, add a note or copy.');
          }
          selecting.current = chosen !== undefined;
          setSelection(chosen);
          if (!chosen) setMenuFocus(0);
        },
        onSelectionEnter: () => setMenuFocus((n) => n + 1),
        onHighlightTap: (id) => {
          const highlight = latest.current.highlights.find((h) => h.id === id);
          if (highlight) setEditing({ highlight, isNew: false });
        },
      });
      made.setHighlights(latest.current.highlights);
      layer.current = made;
      if (store.keptAside) say(keptAsideText);
    },
    [say, store],
  );

  useEffect(
    () => () => {
      layer.current?.destroy();
      layer.current = undefined;
    },
    [],
  );

  // A page turned leaves the words chosen on the last one.
  useEffect(() => {
    layer.current?.clearSelection();
  }, [page]);

  const focusPage = () => {
    const reader = view.current?.container.closest<HTMLElement>('.tivora-reader');
    reader?.focus({ preventScroll: true });
  };

  const marks = page ? annotations.bookmarks.filter((b) => b.page === page) : [];

  const toggleBookmark = () => {
    const shown = view.current;
    if (!page || !shown) return;
    const current = latest.current;
    if (marks.length) {
      const gone = new Set(marks.map((b) => b.id));
      change({ ...current, bookmarks: current.bookmarks.filter((b) => !gone.has(b.id)) });
      say('Bookmark removed');
      return;
    }
    const marked = page;
    const bookmark = (excerpt: string): PdfBookmark => ({
      id: newAnnotationId(),
      page: marked,
      chapter: pageChapter(marked),
      sectionIndex: marked - 1,
      excerpt,
      created: new Date().toISOString(),
    });
    shown
      .pageText(marked)
      .then((texts) => firstWords(texts.join('')))
      .catch(() => '')
      .then((excerpt) => {
        const now = latest.current;
        if (now.bookmarks.some((b) => b.page === marked)) return;
        change({ ...now, bookmarks: [...now.bookmarks, bookmark(excerpt)] });
        say('Page bookmarked');
      });
  };

  const draftOf = (chosen: PdfSelection, color: HighlightColor): PdfHighlight => {
    const now = new Date().toISOString();
    return {
      id: newAnnotationId(),
      page: chosen.page,
      start: chosen.start,
      end: chosen.end,
      quote: chosen.quote,
      prefix: chosen.prefix,
      suffix: chosen.suffix,
      color,
      note: '',
      chapter: pageChapter(chosen.page),
      sectionIndex: chosen.page - 1,
      created: now,
      modified: now,
    };
  };

  const afterMenu = (chosen: PdfSelection) => {
    layer.current?.clearSelection();
    setSelection(undefined);
    if (chosen.byKeyboard) focusPage();
  };

  // The menu acts on the choice the page holds when it is pressed.
  const chosenNow = () => (layer.current ? layer.current.settledSelection() : selection);

  const highlight = (color: HighlightColor) => {
    const chosen = chosenNow();
    if (!chosen) return;
    const made = draftOf(chosen, color);
    afterMenu(chosen);
    change({ ...latest.current, highlights: [...latest.current.highlights, made] });
    say(`Highlighted in ${colorLabels[color].toLowerCase()}`);
  };

  const editChosen = () => {
    if (!selection) return;
    const found = latest.current.highlights.find((h) => h.id === selection.highlightId);
    layer.current?.clearSelection();
    setSelection(undefined);
    if (found) setEditing({ highlight: found, isNew: false });
  };

  useBackLayer(selection !== undefined && !editing && !panelOpen, () => {
    const menuHadFocus = !!document.activeElement?.closest?.('.tivora-annotation-menu');
    layer.current?.clearSelection();
    setSelection(undefined);
    if (menuHadFocus) focusPage();
  });

  const addNote = () => {
    const chosen = chosenNow();
    if (!chosen) return;
    const made = draftOf(chosen, 'yellow');
    layer.current?.clearSelection();
    setSelection(undefined);
    setEditing({ highlight: made, isNew: true });
  };

  const copy = () => {
    const chosen = chosenNow();
    if (!chosen) return;
    const copied = navigator.clipboard?.writeText
      ? navigator.clipboard.writeText(chosen.quote)
      : Promise.reject(new Error('No clipboard'));
    copied
      .catch(() => {
        // Without the clipboard interface the page's own copy command takes the selection.
        if (!document.execCommand('copy')) throw new Error('Copy refused');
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
    showSnackbar(scaffoldKey, 'Highlight deleted', false, {
      label: undoLabel,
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
    });
  };

  const runExport = (format: ExportFormat) => {
    const current = latest.current;
    exportAnnotations(
      title,
      format,
      {
        markdown: () =>
          annotationsToMarkdown(book, current, pageOrder, { chapterTitlesPages: false }),
        json: () => pdfWebAnnotationText(book, current),
      },
      say,
    );
  };

  const runImport = (file: File) => {
    const shown = view.current;
    if (!shown) return;
    const pages = {
      pageCount: shown.pageCount,
      text: (n: number) => shown.pageText(n).then((texts) => texts.join('')),
    };
    importAnnotations(
      file,
      (text) => importPdfWebAnnotation(text, book.source, pages),
      { latest: () => latest.current, change, order: pageOrder },
      say,
    );
  };

  const ready = page !== undefined;
  const barControls: ReactNode = (
    <>
      <button
        type="button"
        className="tivora-reader-icon-button"
        aria-label="Bookmark this page"
        aria-pressed={marks.length > 0}
        disabled={!ready}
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
        disabled={!ready}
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
          focusPage={editing.fromPanel ? () => panelButton.current?.focus() : focusPage}
        />
      )}
      {panelOpen && (
        <AnnotationsPanel
          title={title}
          annotations={annotations}
          order={pageOrder}
          onGoTo={(annotation) => {
            setPanelOpen(false);
            view.current?.goToPage(annotation.page);
          }}
          onEdit={(edited) => {
            setPanelOpen(false);
            setEditing({ highlight: edited, isNew: false, fromPanel: true });
          }}
          onExport={runExport}
          onImport={runImport}
          onClose={() => setPanelOpen(false)}
          focusPage={focusPage}
        />
      )}
    </>
  );

  /** Whether a layer of the annotations is open over the page, which then keeps the keys. */
  const open = panelOpen || editing !== undefined;

  return { attach, barControls, layers, open };
}
