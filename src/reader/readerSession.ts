import type { FoliateBook, LanguageMap, NavigationTarget, TocItem } from 'foliate-js/epub.js';
import * as CFI from 'foliate-js/epubcfi.js';
import type { OverlayDraw } from 'foliate-js/overlayer.js';
import { SectionProgress, TOCProgress } from 'foliate-js/progress.js';
import type { LoadedBook } from './loadEpub';
import { isNote, isNoteReference, noteParagraphs } from './notes';
import { PageMarks } from './overlay/pageMarks';
import { progressFigure } from './progressFigure';
import type { ReadingPosition } from './readerStore';
import { fromFirstLetter, isRange } from './textPoint';
import type { FixedLayout } from './vendor/fixedLayout.js';
import type {
  Paginator,
  PaginatorLoadDetail,
  PaginatorRelocateDetail,
} from './vendor/paginator.js';
import './vendor/fixedLayout.js';
import './vendor/paginator.js';

/** Where the reader is, as the bars show it. */
export interface ReaderLocation {
  /** How far through the book this page is: 0 on the first page, 1 on the last. */
  fraction: number;
  location: { current: number; total: number };
  sectionIndex: number;
  /** The table-of-contents entry the page belongs to. */
  tocItem?: TocItem;
  /** The page on show among the pages its section takes at this size (1-based). */
  sectionPage?: { current: number; total: number };
  /** The printed book's page the text on show belongs to, where the book lists its pages. */
  printedPage?: TocItem;
  /** Characters as the book's progress counts them (its sections' sizes). */
  characters: PageCharacters;
  /** What to store to come back to this page. */
  position: ReadingPosition;
}

export interface PageCharacters {
  /** Before the page on show. */
  before: number;
  /** On the page on show. */
  page: number;
  /** From this page to the end of its section, and to the end of the book. */
  leftInSection: number;
  leftInBook: number;
  total: number;
}

export type TapZone = 'left' | 'centre' | 'right';

/** A footnote or endnote to show over the page. */
export interface BookNote {
  paragraphs: string[];
}

export interface ReaderSessionOptions {
  /** Pages side by side ("paginated") or one long scroll ("scrolled"). */
  flow: 'paginated' | 'scrolled';
  /** The room beside the text at first (see `setGap`). */
  gap?: string;
  onRelocate: (location: ReaderLocation) => void;
  onTap: (zone: TapZone) => void;
  /** Keys pressed while the focus is inside a page of the book. */
  onKey: (event: KeyboardEvent) => void;
  /** A tapped link to a note. */
  onNote: (note: BookNote) => void;
  /** A tapped link that leads out of the book. */
  onExternalLink: (url: string) => void;
  /** True while the page is moving: a turn, a jump, or a swipe coming to rest. */
  onBusy?: (busy: boolean) => void;
  /** A section's page was made, with the reader's style sheet applied. */
  onPageLoad?: (doc: Document) => void;
  /** The contents and the printed pages have been read, or found unreadable (after the first page). */
  onContents?: () => void;
}

/** Thrown when not one section of a book can be loaded. */
export class UnreadableBookError extends Error {
  constructor() {
    super('No section of the book can be loaded');
    this.name = 'UnreadableBookError';
  }
}

/** What both renderers offer: the flowing paginator and the fixed-layout pages. */
type Renderer = Paginator | FixedLayout;

// Characters per location and per minute, as foliate's own reader counts them.
const charactersPerLocation = 1500;
const charactersPerMinute = 1600;

/** A swipe that has been let go comes to rest within this time, even if it reports nothing. */
const swipeSettleMs = 1500;

/** A book's title as text; EPUB titles may come as a map of languages. */
export function titleText(title: LanguageMap | undefined): string {
  if (!title) return '';
  if (typeof title === 'string') return title;
  return Object.values(title)[0] ?? '';
}

/** One open book on screen: the renderer and what the reader's bars need from it. */
export class ReaderSession {
  readonly renderer: Renderer;
  readonly book: FoliateBook;
  /** The book's contents: empty until read, after the first page (see `readLists`). */
  toc: readonly TocItem[] = [];
  /** The printed book's pages, in order, where the book lists them; read with the contents. */
  printedPages: readonly TocItem[] = [];
  readonly fixedLayout: boolean;
  /** Marks drawn over the text of the pages (search matches, highlights, the sentence read). */
  readonly marks: PageMarks;
  private readonly sectionProgress: SectionProgress;
  private readonly tocProgress = new TOCProgress();
  private readonly pageProgress = new TOCProgress();
  /** The last place the renderer reported, told again once the contents are known. */
  private lastRelocate: PaginatorRelocateDetail | undefined;
  /** The contents and the printed pages, read once the first page is on show. */
  private listsRead: Promise<void> | undefined;
  private destroyed = false;
  /** Moves run one after another: the paginator drops any move made while one is running. */
  private moves: Promise<void> = Promise.resolve();
  private queuedMoves = 0;
  private swipe: 'none' | 'down' | 'settling' = 'none';
  private swipeTimer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;
  /** The text on the page on show, as the renderer last reported it. */
  private shownRange: Range | null = null;
  /** The section on show, as the renderer last reported it. */
  private shownIndex = -1;
  /** The section of each page a fixed layout has loaded, which its contents do not say. */
  private readonly pageSections = new WeakMap<Document, number>();

  constructor(
    readonly loaded: LoadedBook,
    container: HTMLElement,
    private readonly options: ReaderSessionOptions,
  ) {
    const { book } = loaded;
    this.book = book;
    this.fixedLayout = loaded.fixedLayout;
    // Progress is measured from the archive's entry sizes, so nothing has to be loaded for it.
    this.sectionProgress = new SectionProgress(
      book.sections,
      charactersPerLocation,
      charactersPerMinute,
    );
    this.renderer = this.fixedLayout ? this.makeFixedLayout() : this.makePaginator(options);
    this.marks = new PageMarks(this.renderer);
    this.renderer.addEventListener('load', (event) =>
      this.onSectionLoad((event as CustomEvent<PaginatorLoadDetail>).detail),
    );
    this.renderer.addEventListener('relocate', (event) =>
      this.onRelocate((event as CustomEvent<PaginatorRelocateDetail>).detail),
    );
    this.watchSwipes(this.renderer);
    this.renderer.open(book);
    container.append(this.renderer);
  }

  private makePaginator({ flow, gap = '7%' }: ReaderSessionOptions): Paginator {
    const paginator = document.createElement('tivora-paginator') as Paginator;
    if (flow === 'scrolled') paginator.setAttribute('flow', 'scrolled');
    paginator.setAttribute('animated', '');
    paginator.setAttribute('margin', '28px');
    paginator.setAttribute('gap', gap);
    // Two pages side by side where the screen is wider than tall and has room for them (a
    // tablet, a phone turned); one in portrait, and the scrolled flow has no columns.
    paginator.setAttribute('max-column-count', '2');
    return paginator;
  }

  private makeFixedLayout(): FixedLayout {
    const pages = document.createElement('tivora-fixed-layout') as FixedLayout;
    pages.setAttribute('zoom', 'fit-page');
    return pages;
  }

  get isRightToLeft(): boolean {
    return this.book.dir === 'rtl';
  }

  /**
   * Shows the first page: the stored position if it still fits the book, else the start.
   * Fails with UnreadableBookError when neither that section nor any other can be loaded.
   */
  async start(position: ReadingPosition | undefined, bookId: string | undefined): Promise<void> {
    if (!this.book.sections.length) throw new UnreadableBookError();
    const belongsHere = position && (!position.bookId || !bookId || position.bookId === bookId);
    const target = (belongsHere ? this.resolvePosition(position) : undefined) ?? {
      index: this.firstLinearSection(),
      anchor: 0,
    };
    await this.enqueue(() => this.renderer.goTo(target), false);
    // The first page never waits for the contents or the printed pages: for a book of
    // thousands of chapters, they are read once it has been drawn.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A book closed at once never reads them.
        if (!this.destroyed) void this.readLists();
      }, 0),
    );
    if (this.destroyed || !this.loaded.isUnreadable(target.index)) return;
    if (!(await this.loaded.hasReadableSection([target.index]))) throw new UnreadableBookError();
  }

  /** Reads the contents and the printed pages (once), then tells the place again with them. */
  readLists(): Promise<void> {
    this.listsRead ??= (async () => {
      const { toc, pageList } = await this.loaded.readContents();
      if (this.destroyed) return;
      this.toc = toc;
      this.printedPages = pageList;
      const ids = this.book.sections.map((section) => section.id);
      const splitHref = (href: string | undefined) => this.book.splitTOCHref(href);
      const getFragment = (doc: Document, id: string) => this.book.getTOCFragment(doc, id);
      await this.tocProgress.init({ toc: [...this.toc], ids, splitHref, getFragment });
      await this.pageProgress.init({ toc: [...this.printedPages], ids, splitHref, getFragment });
      if (!this.destroyed && this.lastRelocate) this.onRelocate(this.lastRelocate);
    })()
      .catch(() => undefined)
      // Told also when the lists could not be read: the reader then goes on without them.
      .finally(() => {
        if (!this.destroyed) this.options.onContents?.();
      });
    return this.listsRead;
  }

  /**
   * Goes to the printed page labelled `label` ("45", "xii"; any case, spaces around it
   * ignored); false when the book lists no such page.
   */
  async goToPrintedPage(label: string): Promise<boolean> {
    const wanted = label.trim().toLowerCase();
    const item = this.printedPages.find((each) => each.label?.trim().toLowerCase() === wanted);
    const target = item?.href ? this.book.resolveHref(item.href) : null;
    if (!item?.href || !target || !this.isSection(target.index)) return false;
    await this.goToHref(item.href);
    return true;
  }

  private resolvePosition(position: ReadingPosition): NavigationTarget | undefined {
    try {
      const target = this.book.resolveCFI(position.cfi);
      if (this.isSection(target.index)) {
        // A page without text has no place in the text to point at; its page in the section does.
        return position.page === undefined
          ? target
          : { index: target.index, anchor: position.page };
      }
    } catch {
      // A position from an older edition of the file: fall back to its fraction.
    }
    return this.targetAtFraction(position.fraction);
  }

  private isSection(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.book.sections.length;
  }

  private isLinear(index: number): boolean {
    return this.book.sections[index]?.linear !== 'no';
  }

  private firstLinearSection(): number {
    return Math.max(
      0,
      this.book.sections.findIndex((section) => section.linear !== 'no'),
    );
  }

  private lastLinearSection(): number {
    const last = this.book.sections.findLastIndex((section) => section.linear !== 'no');
    return last < 0 ? this.book.sections.length - 1 : last;
  }

  /** The page at a fraction of the book; sections outside the reading order are never chosen. */
  private targetAtFraction(fraction: number): NavigationTarget | undefined {
    const [index, anchor] = this.sectionProgress.getSection(fraction);
    if (!this.isSection(index)) return undefined;
    if (this.isLinear(index)) return { index, anchor };
    const first = this.firstLinearSection();
    const last = this.lastLinearSection();
    if (index < first) return { index: first, anchor: 0 };
    if (index > last) return { index: last, anchor: 1 };
    const next = this.book.sections.findIndex((section, i) => i > index && section.linear !== 'no');
    return { index: next < 0 ? last : next, anchor: 0 };
  }

  /**
   * Runs `move` after the moves before it. Quick taps each turn a page; beyond a couple of
   * waiting moves (a held-down key) further ones are dropped rather than piled up.
   */
  private enqueue(move: () => Promise<void>, droppable: boolean): Promise<void> {
    if (droppable && this.queuedMoves >= 2) return this.moves;
    this.queuedMoves++;
    this.updateBusy();
    this.moves = this.moves
      .then(() => (this.destroyed ? undefined : move()))
      .catch(() => undefined)
      .finally(() => {
        this.queuedMoves--;
        this.updateBusy();
      });
    return this.moves;
  }

  private updateBusy(): void {
    const busy = !this.destroyed && (this.queuedMoves > 0 || this.swipe !== 'none');
    if (busy === this.busy) return;
    this.busy = busy;
    this.options.onBusy?.(busy);
  }

  /** A swipe moves the page outside the queue of moves; it is at rest once it reports where. */
  private watchSwipes(target: EventTarget): void {
    target.addEventListener('touchstart', () => {
      clearTimeout(this.swipeTimer);
      this.swipe = 'down';
      this.updateBusy();
    });
    target.addEventListener('touchend', () => {
      if (this.swipe !== 'down') return;
      this.swipe = 'settling';
      clearTimeout(this.swipeTimer);
      this.swipeTimer = setTimeout(() => this.swipeSettled(), swipeSettleMs);
    });
  }

  private swipeSettled(): void {
    if (this.swipe !== 'settling') return;
    clearTimeout(this.swipeTimer);
    this.swipe = 'none';
    this.updateBusy();
  }

  next(): Promise<void> {
    return this.enqueue(() => this.renderer.next(), true);
  }

  prev(): Promise<void> {
    return this.enqueue(() => this.renderer.prev(), true);
  }

  /** The page to the left of this one, whichever way the book runs. */
  goLeft(): Promise<void> {
    return this.isRightToLeft ? this.next() : this.prev();
  }

  goRight(): Promise<void> {
    return this.isRightToLeft ? this.prev() : this.next();
  }

  goToHref(href: string): Promise<void> {
    const target = this.book.resolveHref(href);
    if (!target || !this.isSection(target.index)) return Promise.resolve();
    return this.enqueue(() => this.renderer.goTo(target), false);
  }

  goToFraction(fraction: number): Promise<void> {
    const target = this.targetAtFraction(Math.min(1, Math.max(0, fraction)));
    if (!target) return Promise.resolve();
    return this.enqueue(() => this.renderer.goTo(target), false);
  }

  /** Goes to the page that holds `cfi`; a CFI this book has no place for goes nowhere. */
  goToCfi(cfi: string): Promise<void> {
    const target = this.resolveCfi(cfi);
    if (!target) return Promise.resolve();
    const { anchor } = target;
    // A point (a bookmark's place) is shown by the page of the letter it comes before.
    const toLetter =
      typeof anchor === 'function'
        ? {
            ...target,
            anchor: (doc: Document) => {
              const found = anchor(doc);
              return isRange(found) && found.collapsed ? fromFirstLetter(found) : found;
            },
          }
        : target;
    return this.enqueue(() => this.renderer.goTo(toLetter), false);
  }

  /** Where `cfi` lies in this book, or undefined when it names no section of it. */
  resolveCfi(cfi: string): NavigationTarget | undefined {
    try {
      const target = this.book.resolveCFI(cfi);
      return this.isSection(target.index) ? target : undefined;
    } catch {
      return undefined;
    }
  }

  /** The CFI of `range` in the section at `index`; of the section itself without one. */
  cfiOf(index: number, range: Range | null): string {
    const base = this.book.sections[index]?.cfi ?? CFI.fake.fromIndex(index);
    return range ? CFI.joinIndir(base, CFI.fromRange(range)) : base;
  }

  /** The title of the contents entry that `range` (or the section at `index`) falls under. */
  chapterOf(index: number, range?: Range): string {
    return this.tocProgress.getProgress(index, range)?.label?.trim() ?? '';
  }

  setStyles(css: string): void {
    this.renderer.setStyles(css);
  }

  /** Turned pages or one scroll per section; the paginator keeps the text on show in view. */
  setFlow(flow: 'paginated' | 'scrolled'): void {
    if (this.fixedLayout) return;
    const scrolled = this.renderer.getAttribute('flow') === 'scrolled';
    if (scrolled === (flow === 'scrolled')) return;
    if (flow === 'scrolled') this.renderer.setAttribute('flow', 'scrolled');
    else this.renderer.removeAttribute('flow');
  }

  /** The room beside the text (the gap between columns); fixed-layout pages have none. */
  setGap(gap: string): void {
    if (!this.fixedLayout && this.renderer.getAttribute('gap') !== gap) {
      this.renderer.setAttribute('gap', gap);
    }
  }

  /** The book's language, as its package gives it ("" when it gives none). */
  get language(): string {
    const language = this.book.metadata?.language;
    return (Array.isArray(language) ? language[0] : language)?.trim() ?? '';
  }

  /** The text on the page on show; none on a page of pictures. */
  get visibleRange(): Range | null {
    return this.shownRange;
  }

  /** The section on show and its page (of a spread, the page last turned to). */
  get shownSection(): { index: number; doc: Document } | undefined {
    if (this.fixedLayout) {
      const pages = this.fixedPages();
      return pages.find((shown) => shown.index === this.shownIndex) ?? pages[0];
    }
    const [shown] = (this.renderer as Paginator).getContents();
    return shown?.doc ? { index: shown.index, doc: shown.doc } : undefined;
  }

  private fixedPages(): { index: number; doc: Document }[] {
    return this.renderer.getContents().flatMap(({ doc }) => {
      const index = doc ? this.pageSections.get(doc) : undefined;
      return doc && index !== undefined ? [{ index, doc }] : [];
    });
  }

  /** The next section in the reading order after `index`, if there is one. */
  nextLinearSection(index: number): number | undefined {
    const next = this.book.sections.findIndex((section, i) => i > index && section.linear !== 'no');
    return next < 0 ? undefined : next;
  }

  /** Goes to the start of section `index` and gives its page, once it is shown. */
  async showSection(index: number): Promise<Document | undefined> {
    if (!this.isSection(index)) return undefined;
    await this.enqueue(() => this.renderer.goTo({ index, anchor: 0 }), false);
    // The other page of a spread on show is turned to without a report of it.
    const page = this.fixedLayout ? this.fixedPages().find((p) => p.index === index) : undefined;
    if (page) this.shownIndex = index;
    const shown = page ?? this.shownSection;
    return shown?.index === index ? shown.doc : undefined;
  }

  /** Turns to the page holding `range`, unless it is on show already. */
  showRange(range: Range): Promise<void> {
    if (this.fixedLayout || this.isInView(range)) return Promise.resolve();
    const paginator = this.renderer as Paginator;
    return this.enqueue(() => paginator.scrollToAnchor(range), false);
  }

  private isInView(range: Range): boolean {
    const frame = range.startContainer.ownerDocument?.defaultView?.frameElement;
    const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
    if (!frame || !rect) return false;
    const offset = frame.getBoundingClientRect();
    const view = this.renderer.getBoundingClientRect();
    const left = offset.left + rect.left;
    const top = offset.top + rect.top;
    return (
      left >= view.left &&
      left + rect.width <= view.right + 1 &&
      top >= view.top &&
      top + rect.height <= view.bottom + 1
    );
  }

  /**
   * Draws `range` over its page under `key`, replacing what was drawn under it before;
   * without a range, takes the drawing away.
   */
  /**
   * Draws `range` (of the page on show) under `key`, replacing what was drawn under it before;
   * without a range, takes the drawing away.
   */
  drawOver(
    key: string,
    range: Range | undefined,
    draw: OverlayDraw,
    options?: Record<string, unknown>,
  ): void {
    const shown = this.shownSection;
    if (!range || !shown || range.startContainer.ownerDocument !== shown.doc) {
      this.marks.delete(key);
      return;
    }
    this.marks.set(key, {
      index: shown.index,
      range: (doc) => (doc === range.startContainer.ownerDocument ? range : undefined),
      draw,
      ...(options ? { options } : {}),
    });
  }

  /** The documents of the pages on show. */
  get documents(): Document[] {
    return this.renderer.getContents().flatMap(({ doc }) => (doc ? [doc] : []));
  }

  focus(): void {
    if (this.renderer.getContents().length) this.renderer.focusView();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.swipeTimer);
    this.renderer.destroy();
    this.renderer.remove();
    this.book.destroy();
  }

  private onRelocate(detail: PaginatorRelocateDetail): void {
    const { range, index, fraction, size } = detail;
    if (this.destroyed || !this.isSection(index)) return;
    this.lastRelocate = detail;
    this.swipeSettled();
    this.shownRange = range;
    this.shownIndex = index;
    const progress = this.sectionProgress.getProgress(index, fraction, size);
    const fractions = this.sectionProgress.sectionFractions;
    const sectionStart = fractions[index] ?? 0;
    const sectionEnd = fractions[index + 1] ?? sectionStart;
    const start = sectionStart + fraction * (sectionEnd - sectionStart);
    const section = this.book.sections[index];
    let cfi = section?.cfi ?? CFI.fake.fromIndex(index);
    const hasText = (range?.toString().trim() ?? '') !== '';
    try {
      if (range) cfi = CFI.joinIndir(cfi, CFI.fromRange(range));
    } catch {
      // The section's own CFI still brings the reader back to the right chapter.
    }
    const figure = progressFigure(
      start,
      Number.isFinite(progress.fraction) ? progress.fraction : 0,
    );
    this.options.onRelocate({
      fraction: figure,
      location: { current: progress.location.current, total: progress.location.total },
      sectionIndex: index,
      tocItem: this.tocProgress.getProgress(index, range ?? undefined) ?? undefined,
      sectionPage: this.sectionPage(fraction, size),
      printedPage: this.pageProgress.getProgress(index, range ?? undefined) ?? undefined,
      characters: this.charactersAt(index, fraction, size),
      position: {
        cfi,
        fraction: Math.min(1, Math.max(0, start)),
        progress: figure,
        ...(hasText || this.fixedLayout ? {} : { page: this.pageAnchor(fraction, size) }),
      },
    });
  }

  /** The share of the section on show at once: one page, or one window of the scroll. */
  private pageShare(size: number | undefined): number {
    if (size && size > 0) return Math.min(1, size);
    const paginator = this.renderer as Paginator;
    if (this.fixedLayout || !paginator.scrolled || !(paginator.viewSize > 0)) return 1;
    return Math.min(1, paginator.size / paginator.viewSize);
  }

  /** The page on show among its section's pages, for flowing text. */
  private sectionPage(
    fraction: number,
    size: number | undefined,
  ): ReaderLocation['sectionPage'] | undefined {
    if (this.fixedLayout) return undefined;
    const share = this.pageShare(size);
    // A scrolled section's last window may be a part of one.
    const total = Math.max(1, Math.ceil(1 / share - 0.01));
    const current = Math.min(total, Math.floor(fraction / share + 0.01) + 1);
    return { current: Math.max(1, current), total };
  }

  private charactersAt(index: number, fraction: number, size: number | undefined): PageCharacters {
    const { sizes, sizeTotal } = this.sectionProgress;
    const inSection = sizes[index] ?? 0;
    const sectionStart = sizes.slice(0, index).reduce((sum, each) => sum + each, 0);
    const before = sectionStart + Math.min(1, Math.max(0, fraction)) * inSection;
    const page = Math.min(inSection, this.pageShare(size) * inSection);
    return {
      before,
      page,
      leftInSection: Math.max(0, sectionStart + inSection - before),
      leftInBook: Math.max(0, sizeTotal - before),
      total: sizeTotal,
    };
  }

  /** The anchor that brings the paginator back to the page at `fraction` of its section. */
  private pageAnchor(fraction: number, size: number | undefined): number {
    const pages = size && size > 0 ? Math.round(1 / size) : 1;
    if (pages <= 1) return 0;
    return Math.min(1, Math.max(0, Math.round(fraction * pages) / (pages - 1)));
  }

  private onSectionLoad({ doc, index }: PaginatorLoadDetail): void {
    const section = this.book.sections[index];
    this.pageSections.set(doc, index);
    this.options.onPageLoad?.(doc);
    doc.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (link) {
        event.preventDefault();
        const href = link.getAttribute('href') ?? '';
        void this.followLink(link, doc, index, section?.resolveHref(href) ?? href);
        return;
      }
      const selection = doc.getSelection();
      if (selection && !selection.isCollapsed) return;
      const frame = doc.defaultView?.frameElement;
      if (!frame) return;
      // A fixed-layout page is scaled to fit: its own coordinates are scaled with it.
      const box = frame.getBoundingClientRect();
      const scale = frame.clientWidth ? box.width / frame.clientWidth : 1;
      this.options.onTap(this.zoneAt(box.left + event.clientX * scale));
    });
    doc.addEventListener('keydown', (event) => this.options.onKey(event));
  }

  private async followLink(
    link: Element,
    doc: Document,
    index: number,
    resolved: string,
  ): Promise<void> {
    if (!resolved) return;
    if (this.book.isExternal(resolved)) {
      this.options.onExternalLink(resolved);
      return;
    }
    const note = await this.noteAt(link, doc, index, resolved).catch(() => undefined);
    if (this.destroyed) return;
    if (note) this.options.onNote({ paragraphs: noteParagraphs(note) });
    else void this.goToHref(resolved);
  }

  /**
   * The note a link leads to, when the link or its target says it is one. The link lies in
   * `doc`, the page of section `index`; a note in another section is read from the archive.
   */
  private async noteAt(
    link: Element,
    doc: Document,
    index: number,
    href: string,
  ): Promise<Element | undefined> {
    const id = href.split('#')[1];
    if (!id) return undefined;
    const target = this.book.resolveHref(href);
    if (!target || !this.isSection(target.index)) return undefined;
    const targetDoc =
      target.index === index ? doc : await this.book.sections[target.index]?.createDocument();
    const element = targetDoc ? this.book.getTOCFragment(targetDoc, decodeURIComponent(id)) : null;
    if (!element) return undefined;
    return isNoteReference(link) || isNote(element) ? element : undefined;
  }

  /** Which third of the reading area a horizontal position falls in. */
  zoneAt(x: number): TapZone {
    const { left, width } = this.renderer.getBoundingClientRect();
    const offset = (x - left) / width;
    if (offset < 1 / 3) return 'left';
    if (offset > 2 / 3) return 'right';
    return 'centre';
  }
}
