import type { FoliateBook, LanguageMap, NavigationTarget, TocItem } from 'foliate-js/epub.js';
import * as CFI from 'foliate-js/epubcfi.js';
import { SectionProgress, TOCProgress } from 'foliate-js/progress.js';
import type { ReadingPosition } from './readerStore';
import type {
  Paginator,
  PaginatorLoadDetail,
  PaginatorRelocateDetail,
} from './vendor/paginator.js';
import './vendor/paginator.js';

/** Where the reader is, as the bars show it. */
export interface ReaderLocation {
  /** Fraction of the book read once this page is done (0 to 1). */
  fraction: number;
  location: { current: number; total: number };
  sectionIndex: number;
  /** The table-of-contents entry the page belongs to. */
  tocItem?: TocItem;
  /** What to store to come back to this page. */
  position: ReadingPosition;
}

export type TapZone = 'left' | 'centre' | 'right';

export interface ReaderSessionOptions {
  /** Pages side by side ("paginated") or one long scroll ("scrolled"). */
  flow: 'paginated' | 'scrolled';
  onRelocate: (location: ReaderLocation) => void;
  onTap: (zone: TapZone) => void;
  /** Keys pressed while the focus is inside a page of the book. */
  onKey: (event: KeyboardEvent) => void;
}

// Characters per location and per minute, as foliate's own reader counts them.
const charactersPerLocation = 1500;
const charactersPerMinute = 1600;

/** The only external links a book may open: web pages and mail, never script or data URLs. */
const openableLink = /^(https?|mailto):/i;

/** A book's title as text; EPUB titles may come as a map of languages. */
export function titleText(title: LanguageMap | undefined): string {
  if (!title) return '';
  if (typeof title === 'string') return title;
  return Object.values(title)[0] ?? '';
}

/** One open book on screen: the paginator and what the reader's bars need from it. */
export class ReaderSession {
  readonly paginator: Paginator;
  readonly toc: readonly TocItem[];
  private readonly sectionProgress: SectionProgress;
  private readonly tocProgress = new TOCProgress();
  private destroyed = false;
  /** Moves run one after another: the paginator drops any move made while one is running. */
  private moves: Promise<void> = Promise.resolve();
  private queuedMoves = 0;

  constructor(
    readonly book: FoliateBook,
    container: HTMLElement,
    private readonly options: ReaderSessionOptions,
  ) {
    this.toc = book.toc ?? [];
    // Progress is measured from the archive's entry sizes, so nothing has to be loaded for it.
    this.sectionProgress = new SectionProgress(
      book.sections,
      charactersPerLocation,
      charactersPerMinute,
    );
    this.paginator = document.createElement('tivora-paginator') as Paginator;
    if (options.flow === 'scrolled') this.paginator.setAttribute('flow', 'scrolled');
    this.paginator.setAttribute('animated', '');
    this.paginator.setAttribute('margin', '28px');
    this.paginator.setAttribute('gap', '7%');
    this.paginator.setAttribute('max-column-count', '1');
    this.paginator.addEventListener('load', (event) =>
      this.onSectionLoad((event as CustomEvent<PaginatorLoadDetail>).detail),
    );
    this.paginator.addEventListener('relocate', (event) =>
      this.onRelocate((event as CustomEvent<PaginatorRelocateDetail>).detail),
    );
    this.paginator.open(book);
    container.append(this.paginator);
  }

  get isRightToLeft(): boolean {
    return this.book.dir === 'rtl';
  }

  /** Shows the first page: the stored position if it still fits the book, else the start. */
  async start(position: ReadingPosition | undefined, bookId: string | undefined): Promise<void> {
    await this.tocProgress.init({
      toc: [...this.toc],
      ids: this.book.sections.map((section) => section.id),
      splitHref: (href) => this.book.splitTOCHref(href),
      getFragment: (doc, id) => this.book.getTOCFragment(doc, id),
    });
    if (this.destroyed) return;
    const belongsHere = position && (!position.bookId || !bookId || position.bookId === bookId);
    const target = belongsHere ? this.resolvePosition(position) : undefined;
    await this.enqueue(
      () => this.paginator.goTo(target ?? { index: this.firstLinearSection(), anchor: 0 }),
      false,
    );
  }

  private resolvePosition(position: ReadingPosition): NavigationTarget | undefined {
    try {
      const target = this.book.resolveCFI(position.cfi);
      if (this.isSection(target.index)) return target;
    } catch {
      // A position from an older edition of the file: fall back to its fraction.
    }
    return this.targetAtFraction(position.fraction);
  }

  private isSection(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.book.sections.length;
  }

  private firstLinearSection(): number {
    return Math.max(
      0,
      this.book.sections.findIndex((section) => section.linear !== 'no'),
    );
  }

  private targetAtFraction(fraction: number): NavigationTarget | undefined {
    const [index, anchor] = this.sectionProgress.getSection(fraction);
    return this.isSection(index) ? { index, anchor } : undefined;
  }

  /**
   * Runs `move` after the moves before it. Quick taps each turn a page; beyond a couple of
   * waiting moves (a held-down key) further ones are dropped rather than piled up.
   */
  private enqueue(move: () => Promise<void>, droppable: boolean): Promise<void> {
    if (droppable && this.queuedMoves >= 2) return this.moves;
    this.queuedMoves++;
    this.moves = this.moves
      .then(() => (this.destroyed ? undefined : move()))
      .catch(() => undefined)
      .finally(() => {
        this.queuedMoves--;
      });
    return this.moves;
  }

  next(): Promise<void> {
    return this.enqueue(() => this.paginator.next(), true);
  }

  prev(): Promise<void> {
    return this.enqueue(() => this.paginator.prev(), true);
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
    return this.enqueue(() => this.paginator.goTo(target), false);
  }

  goToFraction(fraction: number): Promise<void> {
    const target = this.targetAtFraction(Math.min(1, Math.max(0, fraction)));
    if (!target) return Promise.resolve();
    return this.enqueue(() => this.paginator.goTo(target), false);
  }

  setStyles(css: string): void {
    this.paginator.setStyles(css);
  }

  focus(): void {
    if (this.paginator.getContents().length) this.paginator.focusView();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // Before its first section the paginator has no page view to tear down.
    if (this.paginator.getContents().length) this.paginator.destroy();
    this.paginator.remove();
    this.book.destroy();
  }

  private onRelocate({ range, index, fraction, size }: PaginatorRelocateDetail): void {
    if (this.destroyed || !this.isSection(index)) return;
    const progress = this.sectionProgress.getProgress(index, fraction, size);
    const fractions = this.sectionProgress.sectionFractions;
    const sectionStart = fractions[index] ?? 0;
    const sectionEnd = fractions[index + 1] ?? sectionStart;
    const section = this.book.sections[index];
    let cfi = section?.cfi ?? CFI.fake.fromIndex(index);
    try {
      cfi = CFI.joinIndir(cfi, CFI.fromRange(range));
    } catch {
      // The section's own CFI still brings the reader back to the right chapter.
    }
    this.options.onRelocate({
      fraction: Number.isFinite(progress.fraction) ? Math.min(1, progress.fraction) : 0,
      location: { current: progress.location.current, total: progress.location.total },
      sectionIndex: index,
      tocItem: this.tocProgress.getProgress(index, range) ?? undefined,
      position: {
        cfi,
        fraction: Math.min(1, Math.max(0, sectionStart + fraction * (sectionEnd - sectionStart))),
      },
    });
  }

  private onSectionLoad({ doc, index }: PaginatorLoadDetail): void {
    const section = this.book.sections[index];
    doc.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (link) {
        event.preventDefault();
        this.followLink(link.getAttribute('href') ?? '', section?.resolveHref.bind(section));
        return;
      }
      const selection = doc.getSelection();
      if (selection && !selection.isCollapsed) return;
      const frame = doc.defaultView?.frameElement;
      if (!frame) return;
      const x = frame.getBoundingClientRect().left + event.clientX;
      this.options.onTap(this.zoneAt(x));
    });
    doc.addEventListener('keydown', (event) => this.options.onKey(event));
  }

  private followLink(href: string, resolve: ((href: string) => string) | undefined): void {
    if (!href) return;
    const resolved = resolve?.(href) ?? href;
    if (this.book.isExternal(resolved)) {
      if (openableLink.test(resolved)) window.open(resolved, '_blank', 'noopener,noreferrer');
      return;
    }
    void this.goToHref(resolved);
  }

  /** Which third of the reading area a horizontal position falls in. */
  zoneAt(x: number): TapZone {
    const { left, width } = this.paginator.getBoundingClientRect();
    const offset = (x - left) / width;
    if (offset < 1 / 3) return 'left';
    if (offset > 2 / 3) return 'right';
    return 'centre';
  }
}
