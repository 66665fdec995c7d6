import type { TocItem } from 'foliate-js/epub.js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pressBack } from '../../navigation/backStack';
import { useBackLayer } from '../../navigation/useBackLayer';
import { debugLog, describeError } from '../../platform/debugConsole';
import type { ReaderRequest } from '../../platform/epubReader';
import { fileBytes } from '../../platform/fileBytes';
import { ScaffoldKey } from '../../utils/ScaffoldKey';
import { viewURL } from '../../utils/viewURL';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useAppearance } from '../appearance/useAppearance';
import { ReaderFailure, ReaderFrame, ReaderOpening, ReaderTopBar } from '../ReaderFrame';
import { ReaderMessage } from '../ReaderMessage';
import { SearchButton, SearchPanelView } from '../search/SearchPanel';
import { TocPanel } from '../TocPanel';
import { failureOf, openPdf, pdfLibrary, type PdfFailure } from './pdfLibrary';
import { PdfLookPanel } from './PdfLookPanel';
import { PdfPageSlider } from './PdfPageSlider';
import { PdfPassword } from './PdfPassword';
import { noteRecentBook } from '../../utils/recentReading';
import { recentBookAt } from '../recentBookAt';
import { fitWidth, loadPdfPlace, pageOfLocation, savePdfPlace, type PdfPlace } from './pdfPlace';
import { outlineEntryAt } from './pdfOutline';
import { usePageGestures } from './usePageGestures';
import { usePdfSearch } from './usePdfSearch';
import { usePdfAnnotations } from './usePdfAnnotations';
import { PdfView } from './pdfView';
import 'pdfjs-dist/legacy/web/pdf_viewer.css';
import './Pdf.css';

interface PdfReaderAppProps extends ReaderRequest {
  onClose: () => void;
}

type Status = 'loading' | 'password' | 'ready' | PdfFailure;
type Panel = 'none' | 'toc' | 'look' | 'search';

const failureText: Record<PdfFailure, string> = {
  damaged: 'This PDF is damaged and cannot be shown.',
  unreadable: 'This PDF could not be opened.',
};

/** The file's name without its folder and extension. */
function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.pdf$/i, '');
}

/** How far through `count` pages page `page` is: 0 on the first, 1 on the last. */
function pageFigure(page: number, count: number): number {
  return count > 1 ? Math.min(1, Math.max(0, (page - 1) / (count - 1))) : 1;
}

/** The full-screen reader of one PDF file: its pages, bars, contents, zoom and page colours. */
export function PdfReaderApp({
  config,
  path,
  lastLocation,
  onDownloadAgain,
  onClose,
}: PdfReaderAppProps) {
  const title = nameOfPath(path);
  const [status, setStatus] = useState<Status>('loading');
  const [wrongPassword, setWrongPassword] = useState(false);
  const [place, setPlace] = useState<PdfPlace | undefined>();
  const [pageCount, setPageCount] = useState(0);
  const [toc, setToc] = useState<readonly TocItem[]>([]);
  const [tocPages, setTocPages] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [panel, setPanel] = useState<Panel>('none');
  const [barsShown, setBarsShown] = useState(true);
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<PdfView | undefined>(undefined);
  const searchButton = useRef<HTMLButtonElement>(null);
  const pdfSearch = usePdfSearch(view);
  const answerPassword = useRef<((password: string | undefined) => void) | undefined>(undefined);
  const panelRef = useRef<Panel>('none');
  useEffect(() => {
    panelRef.current = panel;
  }, [panel]);
  const look = useAppearance(config.nightMode);
  const annotations = usePdfAnnotations({
    identifier: config.identifier,
    path,
    title,
    page: status === 'ready' ? place?.page : undefined,
    view,
    scaffoldKey,
  });
  const { attach: attachAnnotations } = annotations;
  // The annotations' panel and editor keep the keys, as the reader's panels do, and words
  // chosen with their menu shown are not left by a turn of the page.
  const annotationsOpen = useRef(false);
  const keysKept = annotations.open || annotations.choosing;
  useEffect(() => {
    annotationsOpen.current = keysKept;
  }, [keysKept]);

  useEffect(() => {
    const area = container.current;
    if (!area) return;
    let cancelled = false;
    let opening: ReturnType<typeof openPdf> | undefined;
    let shown: PdfView | undefined;
    let started = false;
    const recent = recentBookAt(path, config.identifier);
    const kept = loadPdfPlace(config.identifier, path) ?? { page: 1, zoom: fitWidth };
    // A page asked for (another device's place, chosen) with the zoom kept here.
    const asked = pageOfLocation(lastLocation);
    const start = asked === undefined ? kept : { ...kept, page: asked };
    const askPassword = (wrong: boolean) =>
      new Promise<string | undefined>((resolve) => {
        answerPassword.current = resolve;
        setWrongPassword(wrong);
        setStatus('password');
      });
    (async () => {
      const pdf = await pdfLibrary();
      const file = await fileBytes(path);
      if (cancelled) return;
      opening = openPdf(pdf, file, askPassword);
      const document = await opening.document;
      if (cancelled) return;
      setStatus('loading');
      shown = new PdfView(pdf, document, {
        container: area,
        start,
        onPlace: (where) => {
          setPlace(where);
          savePdfPlace(config.identifier, path, where);
          if (started && shown) {
            noteRecentBook(recent, { progress: pageFigure(where.page, shown.pageCount) });
          }
        },
        onExternalLink: (url) => {
          viewURL(scaffoldKey, url).catch((error: unknown) => debugLog(describeError(error)));
        },
      });
      view.current = shown;
      setPageCount(shown.pageCount);
      await shown.opened();
      if (cancelled) return;
      setPlace(shown.place());
      attachAnnotations(shown);
      setStatus('ready');
      // Only a file that opened is one to go on with.
      started = true;
      const figure = pageFigure(shown.place().page, shown.pageCount);
      noteRecentBook(recent, { title, progress: figure }, true);
      const contents = await shown.contents();
      if (cancelled) return;
      setToc(contents);
      const pages = await shown.contentsPages();
      if (!cancelled) setTocPages(pages);
    })().catch((error: unknown) => {
      debugLog(`Cannot open ${path}: ${describeError(error)}`);
      if (!cancelled) setStatus(failureOf(error));
    });
    return () => {
      cancelled = true;
      answerPassword.current?.(undefined);
      shown?.destroy();
      view.current = undefined;
      void opening?.destroy();
    };
    // The request is fixed for the life of this reader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const turn = useCallback((side: 'previous' | 'next') => {
    const current = view.current;
    if (current) void (side === 'previous' ? current.previous() : current.next());
  }, []);

  const onTap = useCallback(
    (zone: 'previous' | 'next' | 'centre') => {
      if (panelRef.current !== 'none') return setPanel('none');
      if (zone === 'centre') setBarsShown((bars) => !bars);
      else turn(zone);
    },
    [turn],
  );

  usePageGestures(container, view, status === 'ready', { onTap, onTurn: turn });

  // Keys reach the reader wherever the focus is.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (!event.defaultPrevented) pressBack('escape');
        event.preventDefault();
        return;
      }
      const current = view.current;
      if (!current || panelRef.current !== 'none' || event.defaultPrevented) return;
      if (annotationsOpen.current) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, select')) return;
      const action = keyActions[event.key];
      if (!action) return;
      event.preventDefault();
      action(current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The reader is a layer of the screen it was opened from, and its panels a layer above it.
  useBackLayer(true, onClose);
  useBackLayer(panel !== 'none', () => setPanel('none'));

  const ready = status === 'ready';
  const failed = status === 'damaged' || status === 'unreadable';

  return (
    <ReaderFrame
      title={title}
      status={status}
      look={look}
      themeColor={config.themeColor}
      barsShown={barsShown}
      className="tivora-pdf"
    >
      <ReaderTopBar title={title} onClose={onClose}>
        <SearchButton
          ref={searchButton}
          expanded={panel === 'search'}
          disabled={status !== 'ready'}
          onClick={() => setPanel(panel === 'search' ? 'none' : 'search')}
        />
        {annotations.barControls}
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Zoom out"
          disabled={!ready}
          onClick={() => view.current?.zoomOut()}
        >
          <MaterialIcon name="zoom_out" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Zoom in"
          disabled={!ready}
          onClick={() => view.current?.zoomIn()}
        >
          <MaterialIcon name="zoom_in" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Table of contents"
          aria-expanded={panel === 'toc'}
          disabled={!ready}
          onClick={() => setPanel(panel === 'toc' ? 'none' : 'toc')}
        >
          <MaterialIcon name="toc" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Page colours"
          aria-expanded={panel === 'look'}
          onClick={() => setPanel(panel === 'look' ? 'none' : 'look')}
        >
          <MaterialIcon name="contrast" />
        </button>
      </ReaderTopBar>

      <div className="tivora-reader-page tivora-pdf-page">
        <div
          ref={container}
          className="tivora-pdf-pages"
          data-page={place?.page}
          data-zoom={place?.zoom}
        />
      </div>

      <footer className="tivora-reader-bar is-bottom">
        <PdfPageSlider
          page={place?.page ?? 1}
          pageCount={pageCount}
          disabled={!ready}
          onSeek={(page) => view.current?.goToPage(page)}
        />
      </footer>

      {status === 'loading' && <ReaderOpening />}
      {status === 'password' && (
        <PdfPassword
          wrong={wrongPassword}
          onSubmit={(password) => {
            const answer = answerPassword.current;
            answerPassword.current = undefined;
            setStatus('loading');
            answer?.(password);
          }}
          onClose={onClose}
        />
      )}
      {failed && (
        <ReaderFailure
          text={failureText[status]}
          onDownloadAgain={onDownloadAgain}
          onClose={onClose}
        />
      )}

      {panel === 'toc' && (
        <TocPanel
          title={title}
          toc={toc}
          current={place && outlineEntryAt(toc, tocPages, place.page)}
          onClose={() => setPanel('none')}
          onSelect={(href) => {
            setPanel('none');
            void view.current?.goToContentsEntry(href);
          }}
        />
      )}
      {panel === 'look' && <PdfLookPanel look={look} onClose={() => setPanel('none')} />}
      {status === 'ready' && (
        <SearchPanelView
          controls={pdfSearch}
          open={panel === 'search'}
          onOpen={() => setPanel('search')}
          onClose={() => setPanel('none')}
          control={searchButton}
        />
      )}
      {annotations.layers}
      <ReaderMessage scaffoldKey={scaffoldKey} />
    </ReaderFrame>
  );
}

/** What the keys do: the arrows and page keys turn, + and − zoom (with Ctrl too), 0 fits. */
const keyActions: Partial<Record<string, (view: PdfView) => void>> = {
  ArrowLeft: (view) => view.previous(),
  PageUp: (view) => view.previous(),
  ArrowRight: (view) => view.next(),
  PageDown: (view) => view.next(),
  '+': (view) => view.zoomIn(),
  '=': (view) => view.zoomIn(),
  '-': (view) => view.zoomOut(),
  '0': (view) => view.fitWidth(),
};
