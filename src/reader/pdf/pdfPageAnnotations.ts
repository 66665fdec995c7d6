import { colorPaints } from '../annotations/annotationRecords';
import type { ChosenWords } from '../annotations/useAnnotationTools';
import type { PdfHighlight } from './pdfAnnotationRecords';
import { layerParts, type TextPart } from './pdfSearchText';
import { anchorQuote, quoteAt, type QuotedWords } from './pdfTextQuote';
import { offsetAt, offsetsRange } from './pdfTextRange';
import { wordRangeAt } from '../annotations/wordRange';

/** Words chosen on a PDF's page: where they are in its text, and where they show. */
export interface PdfSelection extends QuotedWords, ChosenWords {
  page: number;
}

export interface PdfPageAnnotationsCallbacks {
  onSelection: (selection: PdfSelection | undefined) => void;
  onSelectionEnter: () => void;
  onHighlightTap: (id: string) => void;
}

/** What the layer needs of the view: its pages' box and word of each page laid out anew. */
export interface PdfPagesShown {
  readonly container: HTMLElement;
  /** The page on show. */
  readonly page: number;
  /** Calls `listener` each time a page's text layer is laid out; the returned call stops it. */
  onTextLayer(listener: (pageNumber: number) => void): () => void;
}

/** Selections settle before the menu shows, so a drag or a held key does not flicker it. */
const selectionSettleMs = 150;
/** A finger held this long, still, picks the word under it. */
const longPressMs = 500;
const longPressSlop = 10;

const extendKeys: Record<string, ['forward' | 'backward', 'character' | 'line']> = {
  ArrowRight: ['forward', 'character'],
  ArrowLeft: ['backward', 'character'],
  ArrowDown: ['forward', 'line'],
  ArrowUp: ['backward', 'line'],
};

const holderClass = 'tivora-pdf-highlights';

function elementOf(node: Node): Element | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

/**
 * The reader's highlights on a PDF's pages and the words a reader chooses on them. Highlights
 * are bands over the text layer's words, placed in fractions of the page so that they keep to
 * their words at any zoom, and drawn again whenever a page's text layer is (a page freed and
 * shown again, a new zoom laid out). Words are chosen by the pointer, by a long press on
 * touch, or from the keyboard with Shift and the arrow keys (from the page's first word);
 * Enter then moves to the menu.
 */
export class PdfPageAnnotations {
  private byPage = new Map<number, PdfHighlight[]>();
  private readonly stop = new AbortController();
  private readonly unwatch: () => void;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private pointerDown = false;
  private byKeyboard = false;
  private latest: PdfSelection | undefined;

  constructor(
    private readonly pages: PdfPagesShown,
    private readonly callbacks: PdfPageAnnotationsCallbacks,
  ) {
    const { signal } = this.stop;
    const { container } = pages;
    this.unwatch = pages.onTextLayer((pageNumber) => this.drawPage(pageNumber));
    // Before the page's own taps: a tap on a highlight is for the highlight.
    container.addEventListener('click', (event) => this.onClick(event), { capture: true, signal });
    container.addEventListener(
      'pointerdown',
      (event) => {
        if (event.pointerType === 'mouse') this.pointerDown = true;
        this.byKeyboard = false;
      },
      { signal },
    );
    window.addEventListener(
      'pointerup',
      () => {
        if (!this.pointerDown) return;
        this.pointerDown = false;
        this.settle();
      },
      { signal },
    );
    document.addEventListener(
      'selectionchange',
      () => {
        if (!this.pointerDown) this.settle();
      },
      { signal },
    );
    // Before the reader's keys, which turn the page on the arrows.
    window.addEventListener('keydown', (event) => this.onKey(event), { capture: true, signal });
    this.watchLongPress(container, signal);
  }

  /** A finger held still on a word chooses it, as the system's own long press would. */
  private watchLongPress(container: HTMLElement, signal: AbortSignal): void {
    let origin: { x: number; y: number } | undefined;
    const cancel = () => {
      clearTimeout(this.pressTimer);
      origin = undefined;
    };
    const options = { passive: true, signal };
    container.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        cancel();
        if (!touch || event.touches.length !== 1) return;
        const at = { x: touch.clientX, y: touch.clientY };
        origin = at;
        this.pressTimer = setTimeout(() => this.pressed(at), longPressMs);
      },
      options,
    );
    container.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (!origin || !touch) return;
        if (Math.hypot(touch.clientX - origin.x, touch.clientY - origin.y) > longPressSlop) {
          cancel();
        }
      },
      options,
    );
    container.addEventListener('touchend', cancel, options);
    container.addEventListener('touchcancel', cancel, options);
  }

  private pressed({ x, y }: { x: number; y: number }): void {
    const caret = document.caretRangeFromPoint?.(x, y);
    const node = caret?.startContainer;
    if (!caret || node?.nodeType !== Node.TEXT_NODE) return;
    if (!elementOf(node)?.closest('.textLayer') || !this.pages.container.contains(node)) return;
    const word = wordRangeAt(node as Text, caret.startOffset);
    if (!word) return;
    this.byKeyboard = false;
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(word);
  }

  setHighlights(highlights: readonly PdfHighlight[]): void {
    const byPage = new Map<number, PdfHighlight[]>();
    for (const highlight of highlights) {
      const list = byPage.get(highlight.page);
      if (list) list.push(highlight);
      else byPage.set(highlight.page, [highlight]);
    }
    this.byPage = byPage;
    for (const layer of this.pages.container.querySelectorAll('.page[data-page-number]')) {
      this.drawPage(Number((layer as HTMLElement).dataset.pageNumber));
    }
  }

  settledSelection(): PdfSelection | undefined {
    if (this.settleTimer !== undefined) {
      clearTimeout(this.settleTimer);
      this.report();
    }
    return this.latest;
  }

  clearSelection(): void {
    const selection = document.getSelection();
    if (selection && this.inPages(selection)) selection.removeAllRanges();
    this.emit(undefined);
  }

  destroy(): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.pressTimer);
    this.stop.abort();
    this.unwatch();
  }

  private pageDiv(pageNumber: number): HTMLElement | null {
    return this.pages.container.querySelector(`.page[data-page-number="${pageNumber}"]`);
  }

  /** The page's text layer and its text, once it is laid out. */
  private textOf(pageNumber: number): { parts: TextPart[]; text: string } | undefined {
    const layer = this.pageDiv(pageNumber)?.querySelector('.textLayer');
    if (!layer?.querySelector('.endOfContent')) return undefined;
    const parts = layerParts(layer);
    return { parts, text: parts.map((part) => part.text).join('') };
  }

  /** Where a highlight's words are on the page: at its offsets, else where its quote is now. */
  private wordsOf(
    highlight: PdfHighlight,
    text: string,
  ): { start: number; end: number } | undefined {
    if (text.slice(highlight.start, highlight.end) === highlight.quote) return highlight;
    return anchorQuote(text, highlight, highlight.start);
  }

  private drawPage(pageNumber: number): void {
    const pageDiv = this.pageDiv(pageNumber);
    if (!pageDiv) return;
    pageDiv.querySelector(`:scope > .${holderClass}`)?.remove();
    const highlights = this.byPage.get(pageNumber);
    const shown = highlights?.length ? this.textOf(pageNumber) : undefined;
    if (!highlights || !shown) return;
    const box = pageDiv.getBoundingClientRect();
    if (!box.width || !box.height) return;
    const holder = document.createElement('div');
    holder.className = holderClass;
    holder.setAttribute('aria-hidden', 'true');
    for (const highlight of highlights) {
      const words = this.wordsOf(highlight, shown.text);
      const range = words && offsetsRange(shown.parts, words.start, words.end);
      // Words the file no longer has: listed, not drawn.
      if (!range) continue;
      const noted = highlight.note.trim() !== '';
      for (const rect of range.getClientRects()) {
        if (!rect.width || !rect.height) continue;
        const band = document.createElement('div');
        band.className = noted ? 'tivora-pdf-highlight is-noted' : 'tivora-pdf-highlight';
        band.dataset.highlight = highlight.id;
        const percent = (value: number, whole: number) => `${(value / whole) * 100}%`;
        Object.assign(band.style, {
          left: percent(rect.left - box.left, box.width),
          top: percent(rect.top - box.top, box.height),
          width: percent(rect.width, box.width),
          height: percent(rect.height, box.height),
        });
        band.style.setProperty('--tivora-highlight', colorPaints[highlight.color]);
        holder.append(band);
      }
    }
    pageDiv.append(holder);
  }

  private onClick(event: MouseEvent): void {
    if (!document.getSelection()?.isCollapsed) return;
    const target = event.target as Element | null;
    if (target?.closest('a, button, input, textarea, select')) return;
    const pageDiv = target?.closest('.page');
    for (const band of pageDiv?.querySelectorAll<HTMLElement>('.tivora-pdf-highlight') ?? []) {
      const rect = band.getBoundingClientRect();
      const inside =
        event.clientX >= rect.left &&
        event.clientX <= rect.right &&
        event.clientY >= rect.top &&
        event.clientY <= rect.bottom;
      if (!inside || !band.dataset.highlight) continue;
      event.stopPropagation();
      event.preventDefault();
      this.callbacks.onHighlightTap(band.dataset.highlight);
      return;
    }
  }

  /**
   * Whether the keys are the page's: the focus is on the reader or its bars, not in a field, a
   * slider, the menu, a panel or a dialog over the page, which take the arrows for themselves.
   */
  private pageHasKeys(): boolean {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return true;
    const dialog = focused.closest('[role="dialog"]');
    if (dialog && !dialog.classList.contains('tivora-reader')) return false;
    // The reader's panels (contents, search) lie on a scrim or in the search's section.
    return !focused.closest(
      'input, textarea, select, [role="slider"], [role="toolbar"], .tivora-reader-scrim, .tivora-reader-search',
    );
  }

  private onKey(event: KeyboardEvent): void {
    if (!this.pageHasKeys()) return;
    const onControl = !!(document.activeElement as Element | null)?.closest('button, a[href]');
    if (event.key === 'Enter' && this.latest && !onControl && !event.shiftKey && !event.ctrlKey) {
      event.preventDefault();
      this.callbacks.onSelectionEnter();
      return;
    }
    const extend = extendKeys[event.key];
    if (!extend || !event.shiftKey || event.altKey || event.metaKey) return;
    // Shift with an arrow chooses words instead of turning the page.
    event.preventDefault();
    const selection = document.getSelection();
    if (!selection) return;
    this.byKeyboard = true;
    const unit = event.ctrlKey && extend[1] === 'character' ? 'word' : extend[1];
    if (selection.isCollapsed || !this.inPages(selection)) {
      const layer = this.pageDiv(this.pages.page)?.querySelector<HTMLElement>('.textLayer');
      const walker = layer && document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      let first = walker?.nextNode();
      while (first && walker && (first.nodeValue ?? '').trim() === '') first = walker.nextNode();
      if (!first || !layer) return;
      // The page takes the focus from the bar, so that Enter then goes to the menu.
      layer.focus({ preventScroll: true });
      selection.collapse(first, 0);
      selection.modify('extend', 'forward', 'word');
      return;
    }
    selection.modify('extend', extend[0], unit);
  }

  private inPages(selection: Selection): boolean {
    const node = selection.anchorNode;
    return !!node && this.pages.container.contains(node);
  }

  private settle(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.report(), selectionSettleMs);
  }

  private report(): void {
    this.settleTimer = undefined;
    const selection = document.getSelection();
    const range = selection && selection.rangeCount ? selection.getRangeAt(0) : undefined;
    const chosen = range && this.chosenOf(range);
    if (!chosen) {
      if (this.latest) this.emit(undefined);
      return;
    }
    this.emit(chosen);
  }

  /** The words `range` holds, when it lies in one page's text layer and holds some. */
  private chosenOf(range: Range): PdfSelection | undefined {
    if (range.collapsed) return undefined;
    const layer = elementOf(range.startContainer)?.closest('.textLayer');
    const pageDiv = layer?.closest<HTMLElement>('.page[data-page-number]');
    if (!layer || !pageDiv || !this.pages.container.contains(layer)) return undefined;
    const endLayer = elementOf(range.endContainer)?.closest('.textLayer');
    const page = Number(pageDiv.dataset.pageNumber);
    const shown = this.textOf(page);
    if (!shown) return undefined;
    const start = offsetAt(shown.parts, range.startContainer, range.startOffset);
    // A drag past the page's last word ends beyond the text: the words go to the page's end.
    const end =
      endLayer === layer
        ? offsetAt(shown.parts, range.endContainer, range.endOffset)
        : shown.text.length;
    const words = quoteAt(shown.text, start, end);
    if (!words) return undefined;
    const rect = range.getBoundingClientRect();
    const highlightId = this.byPage.get(page)?.find((h) => {
      const at = this.wordsOf(h, shown.text);
      return at && at.start < words.end && at.end > words.start;
    })?.id;
    return {
      ...words,
      page,
      range: range.cloneRange(),
      box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
      byKeyboard: this.byKeyboard,
      ...(highlightId ? { highlightId } : {}),
    };
  }

  private emit(selection: PdfSelection | undefined): void {
    this.latest = selection;
    this.callbacks.onSelection(selection);
  }
}
