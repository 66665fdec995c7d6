import type { TocItem } from 'foliate-js/epub.js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pressBack } from '../navigation/backStack';
import { useBackLayer } from '../navigation/useBackLayer';
import type { ReaderRequest } from '../platform/epubReader';
import { debugLog, describeError } from '../platform/debugConsole';
import { folder } from '../platform/folder';
import { ScaffoldKey } from '../utils/ScaffoldKey';
import { noteRecentBook, recentBooks, type RecentBook } from '../utils/recentReading';
import { viewURL } from '../utils/viewURL';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { useAnnotations } from './annotations/useAnnotations';
import { marginGap } from './appearance/appearance';
import { AppearancePanel } from './appearance/AppearancePanel';
import { keepTextReadable } from './appearance/readableText';
import { useAppearance } from './appearance/useAppearance';
import { bookStyleSheet } from './bookStyles';
import { coverThumbnail } from './coverThumbnail';
import { recentBookAt } from './recentBookAt';
import { SpeechBar } from './speech/SpeechBar';
import { useReadAloud } from './speech/useReadAloud';
import { loadEpub } from './loadEpub';
import { NotePopup } from './NotePopup';
import { ProgressBar } from './ProgressBar';
import {
  ReaderSession,
  titleText,
  type BookNote,
  type ReaderLocation,
  type TapZone,
} from './readerSession';
import { ReaderFailure, ReaderFrame, ReaderOpening, ReaderTopBar } from './ReaderFrame';
import { ReaderMessage } from './ReaderMessage';
import { SearchButton, SearchPanel } from './search/SearchPanel';
import { PageJump } from './PageJump';
import {
  loadFontScale,
  loadPageFlow,
  loadPosition,
  saveFontScale,
  savePageFlow,
  savePosition,
  type PageFlow,
  type ReadingPosition,
} from './readerStore';
import { useReadingPace } from './useReadingPace';
import { TocPanel } from './TocPanel';
import './Reader.css';

interface ReaderAppProps extends ReaderRequest {
  onClose: () => void;
}

type Status = 'loading' | 'ready' | 'failed';
type Panel = 'none' | 'toc' | 'font' | 'note' | 'search' | 'page';

/** The file's name without its folder and extension, shown until the book's own title is known. */
function nameOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/\.epub$/i, '');
}

/** Keeps a small copy of the book's own cover for "Go on reading", once, after the first page. */
async function keepCover(session: ReaderSession, which: Pick<RecentBook, 'fileName' | 'own'>) {
  const known = recentBooks().find(
    (book) => book.fileName === which.fileName && Boolean(book.own) === Boolean(which.own),
  );
  if (known?.cover) return;
  const cover = await session.book.getCover().catch(() => null);
  const thumbnail = cover ? await coverThumbnail(cover) : undefined;
  if (thumbnail) noteRecentBook(which, { cover: thumbnail });
}

function startPosition(request: ReaderRequest): ReadingPosition | undefined {
  if (request.lastLocation.startsWith('epubcfi(')) {
    return { cfi: request.lastLocation, fraction: 0 };
  }
  return loadPosition(request.config.identifier, request.path);
}

const pageKeys: Record<string, 'left' | 'right'> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  PageUp: 'left',
  PageDown: 'right',
};

/** The full-screen reader of one EPUB file: page, bars, contents and text size. */
export function ReaderApp({
  config,
  path,
  lastLocation,
  onDownloadAgain,
  onClose,
}: ReaderAppProps) {
  const [status, setStatus] = useState<Status>('loading');
  const [title, setTitle] = useState(() => nameOfPath(path));
  const [toc, setToc] = useState<readonly TocItem[]>([]);
  const [printedPages, setPrintedPages] = useState<readonly TocItem[]>([]);
  // The contents are read after the first page; until then the contents button waits.
  const [contentsRead, setContentsRead] = useState(false);
  const [fixedLayout, setFixedLayout] = useState(false);
  const [location, setLocation] = useState<ReaderLocation | undefined>();
  const [panel, setPanel] = useState<Panel>('none');
  const [barsShown, setBarsShown] = useState(true);
  const [fontScale, setFontScale] = useState(loadFontScale);
  const [note, setNote] = useState<BookNote | undefined>();
  const [moving, setMoving] = useState(false);
  // Messages about links the reader cannot open appear in the reader itself.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const annotations = useAnnotations({ ...config, path, title, location, scaffoldKey });
  const pageArea = useRef<HTMLDivElement>(null);
  const searchButton = useRef<HTMLButtonElement>(null);
  const session = useRef<ReaderSession | undefined>(undefined);
  // Callbacks handed to the session once read the open panel through this.
  const panelRef = useRef<Panel>('none');
  useEffect(() => {
    panelRef.current = panel;
  }, [panel]);
  const choosingRef = useRef(false);
  useEffect(() => {
    choosingRef.current = annotations.choosing;
  }, [annotations.choosing]);

  const look = useAppearance(config.nightMode);
  const { palette, theme } = look;
  const { font, lineSpacing, margin } = look.appearance;
  const paletteRef = useRef(palette);
  useEffect(() => {
    paletteRef.current = palette;
  }, [palette]);
  // The reader's own choice, else the way the app asks for.
  const [flow, setFlow] = useState<PageFlow>(
    () => loadPageFlow() ?? (config.scrollDirection === 'vertical' ? 'scrolled' : 'paginated'),
  );
  const { pace, timer } = useReadingPace();

  const turn = useCallback((side: 'left' | 'right') => {
    const current = session.current;
    if (current) void (side === 'left' ? current.goLeft() : current.goRight());
  }, []);

  const onTap = useCallback(
    (zone: TapZone) => {
      if (panelRef.current !== 'none') return setPanel('none');
      if (zone === 'centre') setBarsShown((shown) => !shown);
      else turn(zone);
    },
    [turn],
  );

  const onKey = useCallback(
    (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // Keys inside the book's pages never reach the app's own handling of back.
        if (!event.defaultPrevented) pressBack('escape');
        event.preventDefault();
        return;
      }
      // A page turned under chosen words would take them away with it.
      if (panelRef.current !== 'none' || choosingRef.current || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, select')) return;
      const side = pageKeys[event.key];
      if (side) {
        event.preventDefault();
        turn(side);
      }
    },
    [turn],
  );

  // Open the book once per request; everything the session needs later reaches it through refs.
  useEffect(() => {
    const area = pageArea.current;
    if (!area) return;
    let cancelled = false;
    let opened: ReaderSession | undefined;
    let started = false;
    const recent = recentBookAt(path, config.identifier);
    const start = startPosition({ config, path, lastLocation });
    (async () => {
      const file = await folder.readFile(path);
      const loaded = await loadEpub(file);
      const { book } = loaded;
      if (cancelled) return book.destroy();
      const bookId = book.metadata?.identifier;
      opened = new ReaderSession(loaded, area, {
        flow,
        gap: marginGap[margin],
        onPageLoad: (doc) =>
          requestAnimationFrame(() => doc.defaultView && keepTextReadable(doc, paletteRef.current)),
        onTap,
        onKey,
        onBusy: setMoving,
        onNote: (shown) => {
          setNote(shown);
          setPanel('note');
        },
        onExternalLink: (url) => {
          viewURL(scaffoldKey, url).catch((error: unknown) => debugLog(describeError(error)));
        },
        onContents: () => {
          if (!opened) return;
          setToc(opened.toc);
          setPrintedPages(opened.printedPages);
          setContentsRead(true);
        },
        onRelocate: (where) => {
          timer.shown(where);
          setLocation(where);
          savePosition(config.identifier, path, { ...where.position, bookId });
          if (started) noteRecentBook(recent, { progress: where.fraction });
        },
      });
      session.current = opened;
      annotations.attach(opened);
      opened.setStyles(bookStyleSheet({ fontScale, palette, theme, font, lineSpacing }));
      setTitle(titleText(book.metadata?.title) || nameOfPath(path));
      setFixedLayout(opened.fixedLayout);
      await opened.start(start, bookId);
      if (cancelled) return;
      setStatus('ready');
      // Only a book that opened is one to go on with.
      started = true;
      const bookTitle = titleText(book.metadata?.title) || nameOfPath(path);
      noteRecentBook(recent, { title: bookTitle }, true);
      const shown = opened;
      setTimeout(() => void keepCover(shown, recent), 0);
    })().catch((error: unknown) => {
      debugLog(describeError(error));
      if (!cancelled) setStatus('failed');
    });
    return () => {
      cancelled = true;
      opened?.destroy();
      session.current = undefined;
    };
    // The request and callbacks are fixed for the life of this reader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A change of look shows at once: the paginator lays the section out again around its place.
  useEffect(() => {
    const current = session.current;
    if (!current) return;
    current.setStyles(bookStyleSheet({ fontScale, palette, theme, font, lineSpacing }));
    current.setGap(marginGap[margin]);
    for (const doc of current.documents) keepTextReadable(doc, palette);
    // The page on show is laid out anew: how long it has been up says nothing of the reading.
    timer.interrupted();
  }, [fontScale, palette, theme, font, lineSpacing, margin, timer]);

  useEffect(() => {
    session.current?.setFlow(flow);
    timer.interrupted();
  }, [flow, timer]);

  const changeFlow = (next: PageFlow) => {
    savePageFlow(next);
    setFlow(next);
  };

  const readAloud = useReadAloud(session, palette.mark);

  // The reader is a layer of the screen it was opened from, and its panels a layer above it.
  useBackLayer(true, onClose);
  useBackLayer(readAloud.shown, readAloud.close);
  useBackLayer(panel !== 'none', () => setPanel('none'));

  // Keys reach the reader wherever the focus is.
  useEffect(() => {
    const onWindowKey = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', onWindowKey);
    return () => window.removeEventListener('keydown', onWindowKey);
  }, [onKey]);

  const changeFontScale = (scale: number) => {
    saveFontScale(scale);
    setFontScale(scale);
  };

  const chapter = location?.tocItem?.label?.trim();

  return (
    <ReaderFrame
      title={title}
      status={status}
      look={look}
      themeColor={config.themeColor}
      barsShown={barsShown}
    >
      <ReaderTopBar title={title} onClose={onClose}>
        <SearchButton
          ref={searchButton}
          expanded={panel === 'search'}
          disabled={status !== 'ready'}
          onClick={() => setPanel(panel === 'search' ? 'none' : 'search')}
        />
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Table of contents"
          aria-expanded={panel === 'toc'}
          disabled={status !== 'ready' || !contentsRead}
          onClick={() => setPanel(panel === 'toc' ? 'none' : 'toc')}
        >
          <MaterialIcon name="toc" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Read aloud"
          aria-pressed={readAloud.shown}
          disabled={status !== 'ready'}
          onClick={readAloud.shown ? readAloud.close : readAloud.open}
        >
          <MaterialIcon name="record_voice_over" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Page and text"
          aria-expanded={panel === 'font'}
          disabled={status === 'failed'}
          onClick={() => setPanel(panel === 'font' ? 'none' : 'font')}
        >
          <MaterialIcon name="format_size" />
        </button>
        {annotations.barControls}
      </ReaderTopBar>

      <div
        ref={pageArea}
        className="tivora-reader-page"
        aria-busy={moving}
        onClick={(event) => {
          // Taps on the page margins, outside the book's own frame.
          const zone = session.current?.zoneAt(event.clientX);
          if (zone) onTap(zone);
        }}
      />

      {readAloud.shown && <SpeechBar controls={readAloud} />}
      <footer className="tivora-reader-bar is-bottom">
        <ProgressBar
          location={location}
          chapter={chapter}
          disabled={status !== 'ready'}
          pace={pace}
          printedPages={printedPages}
          onSeek={(fraction) => void session.current?.goToFraction(fraction)}
          onSeekPrinted={(item) => item.href && void session.current?.goToHref(item.href)}
          onGoToPage={() => setPanel(panel === 'page' ? 'none' : 'page')}
        />
      </footer>

      {status === 'loading' && <ReaderOpening />}
      {status === 'failed' && (
        <ReaderFailure
          text="This book could not be opened."
          onDownloadAgain={onDownloadAgain}
          onClose={onClose}
        />
      )}

      {panel === 'toc' && (
        <TocPanel
          title={title}
          toc={toc}
          current={location?.tocItem}
          onClose={() => setPanel('none')}
          onSelect={(href) => {
            setPanel('none');
            void session.current?.goToHref(href);
          }}
        />
      )}
      {status === 'ready' && (
        <SearchPanel
          session={session}
          open={panel === 'search'}
          onOpen={() => setPanel('search')}
          onClose={() => setPanel('none')}
          control={searchButton}
        />
      )}
      {panel === 'note' && note && <NotePopup note={note} onClose={() => setPanel('none')} />}
      {panel === 'page' && printedPages.length > 0 && (
        <PageJump
          first={printedPages[0]?.label ?? ''}
          last={printedPages.at(-1)?.label ?? ''}
          onGo={(label) => session.current?.goToPrintedPage(label) ?? Promise.resolve(false)}
          onClose={() => setPanel('none')}
        />
      )}
      {annotations.layers}
      <ReaderMessage scaffoldKey={scaffoldKey} onFocusLost={() => session.current?.focus()} />
      {panel === 'font' && (
        <AppearancePanel
          appearance={look.appearance}
          automaticTheme={look.automaticTheme}
          fontScale={fontScale}
          onFontScale={changeFontScale}
          flow={fixedLayout ? undefined : flow}
          onFlow={changeFlow}
          onChange={look.change}
          onClose={() => setPanel('none')}
        />
      )}
    </ReaderFrame>
  );
}
