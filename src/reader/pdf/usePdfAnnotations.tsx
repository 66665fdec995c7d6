import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { preferences } from '../../platform/preferences';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar } from '../../utils/snackbar';
import { pageOrder } from '../annotations/annotationOrder';
import {
  exportAnnotations,
  importAnnotations,
  keptAsideText,
} from '../annotations/annotationFiles';
import { firstWords, newAnnotationId, type HighlightColor } from '../annotations/annotationRecords';
import type { ExportFormat } from '../annotations/AnnotationsPanel';
import { AnnotationStoreOf } from '../annotations/annotationStore';
import { bookSource } from '../annotations/bookSource';
import { annotationsToMarkdown, type ExportedBook } from '../annotations/markdownExport';
import { useAnnotationTools } from '../annotations/useAnnotationTools';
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

  // A page turned leaves the words chosen on the last one.
  useEffect(() => {
    layer.current?.clearSelection();
  }, [page]);

  /** The page's words take the focus back (its text layer), else the reader. */
  const focusPage = () => {
    const shown = view.current;
    const words = shown?.container.querySelector<HTMLElement>(
      `.page[data-page-number="${shown.page}"] .textLayer`,
    );
    const reader = shown?.container.closest<HTMLElement>('.tivora-reader');
    (words ?? reader)?.focus({ preventScroll: true });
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

  const tools = useAnnotationTools({
    title,
    scaffoldKey,
    say,
    annotations,
    latest,
    change,
    page: layer,
    draftOf,
    focusPage,
    order: pageOrder,
    goTo: (annotation) => view.current?.goToPage(annotation.page),
    onExport: runExport,
    onImport: runImport,
    bookmark: { marked: marks.length > 0, disabled: page === undefined, toggle: toggleBookmark },
    panelDisabled: page === undefined,
  });
  const { pageCallbacks } = tools;

  const attach = useCallback(
    (opened: PdfView) => {
      layer.current?.destroy();
      const made = new PdfPageAnnotations(opened, pageCallbacks);
      made.setHighlights(latest.current.highlights);
      layer.current = made;
      if (store.keptAside) say(keptAsideText);
    },
    [pageCallbacks, say, store],
  );

  useEffect(
    () => () => {
      layer.current?.destroy();
      layer.current = undefined;
    },
    [],
  );

  return {
    attach,
    barControls: tools.barControls,
    layers: tools.layers,
    choosing: tools.choosing,
    open: tools.open,
  };
}
