import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, describeError } from '../../platform/debugConsole';
import { preferences } from '../../platform/preferences';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar } from '../../utils/snackbar';
import { bookKey } from '../readerStore';
import type { ReaderLocation, ReaderSession } from '../readerSession';
import {
  newAnnotationId,
  noAnnotations,
  type BookAnnotations,
  type Highlight,
  type HighlightColor,
} from './annotationRecords';
import { AnnotationStore } from './annotationStore';
import type { ExportFormat } from './AnnotationsPanel';
import { authorText } from './bookIdentity';
import { bookSource } from './bookSource';
import { annotationsToMarkdown, type ExportedBook } from './markdownExport';
import { PageAnnotations, type PageSelection, type ShownPage } from './pageAnnotations';
import { useAnnotationTools } from './useAnnotationTools';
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
  const [shownPage, setShownPage] = useState<ShownPage | undefined>();
  const session = useRef<ReaderSession | undefined>(undefined);
  const page = useRef<PageAnnotations | undefined>(undefined);
  const latest = useRef(annotations);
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

  const focusPage = useCallback(() => session.current?.focus(), []);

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

  const tools = useAnnotationTools({
    title,
    scaffoldKey,
    say,
    annotations,
    latest,
    change,
    page,
    draftOf,
    focusPage,
    order: epubOrder,
    goTo: ({ cfi }) => void session.current?.goToCfi(cfi),
    onExport: runExport,
    onImport: runImport,
    bookmark: { marked: marks.length > 0, disabled: !shownPage, toggle: toggleBookmark },
    panelDisabled: !location,
    reading,
  });
  const { pageCallbacks } = tools;

  const attach = useCallback(
    (opened: ReaderSession) => {
      session.current = opened;
      const layer = new PageAnnotations(opened, { ...pageCallbacks, onPage: setShownPage });
      layer.setHighlights(latest.current.highlights);
      page.current = layer;
      tellKeptAside();
      setBook({
        title: '',
        author: authorText(opened.book),
        source: bookSource(opened.book.metadata?.identifier, fileNameOf(path)),
      });
    },
    [pageCallbacks, path, tellKeptAside],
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

  return {
    attach,
    barControls: tools.barControls,
    layers: tools.layers,
    choosing: tools.choosing,
  };
}
