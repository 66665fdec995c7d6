import * as CFI from 'foliate-js/epubcfi.js';
import { Overlayer } from 'foliate-js/overlayer.js';
import type { PageMark } from '../overlay/pageMarks';
import type { ReaderSession } from '../readerSession';
import type { PaginatorOverlayerDetail, PaginatorRelocateDetail } from '../vendor/paginator.js';
import { colorPaints, firstWords, type Highlight } from './annotationRecords';
import { firstLetterFrom, fromFirstLetter, isRange, pageHolds } from '../textPoint';
import { wordRangeAt } from './wordRange';

/** Text chosen on the page, with where it shows in the app's window. */
export interface PageSelection {
  range: Range;
  index: number;
  /** The chosen text's box, in the app window's coordinates. */
  box: { left: number; top: number; right: number; bottom: number };
  /** How it was made: a keyboard selection leaves the focus for the menu to take. */
  byKeyboard: boolean;
  /** The highlight the chosen words reach into, whose editor the menu then opens. */
  highlightId?: string;
}

/** The page on show, as a bookmark takes it. */
export interface ShownPage {
  /** Where the page's text starts, and ends; a page without text has only its section's place. */
  start: string;
  end?: string;
  excerpt: string;
  index: number;
  /** Whether the place `cfi` (a bookmark's) lies on this page. */
  holds: (cfi: string) => boolean;
}

export interface PageAnnotationsCallbacks {
  /** The page on show changed. */
  onPage: (page: ShownPage) => void;
  /** Text was chosen on the page, or the choice went (undefined). */
  onSelection: (selection: PageSelection | undefined) => void;
  /** Enter was pressed on the page while text was chosen: the menu takes the focus. */
  onSelectionEnter: () => void;
  /** A highlight on the page was tapped. */
  onHighlightTap: (id: string) => void;
}

function safeCompare(a: string, b: string): number | undefined {
  try {
    return CFI.compare(a, b);
  } catch {
    return undefined;
  }
}

/** Whether the point `cfi` lies from `start` on and before `end`, by the CFIs alone. */
function onPage(cfi: string, start: string, end: string): boolean {
  const fromStart = safeCompare(cfi, start);
  const toEnd = safeCompare(cfi, end);
  return fromStart !== undefined && toEnd !== undefined && fromStart >= 0 && toEnd < 0;
}

/** A finger held this long, still, picks the word under it. */
const longPressMs = 500;
const longPressSlop = 10;
/** Selections settle before the menu shows, so a drag or a held key does not flicker it. */
const selectionSettleMs = 150;

interface ShownSection {
  doc: Document;
  index: number;
}

/** The highlights' keys among the page's marks, which the search and others share. */
const markPrefix = 'highlight:';

const extendKeys: Record<string, ['forward' | 'backward', 'character' | 'line']> = {
  ArrowRight: ['forward', 'character'],
  ArrowLeft: ['backward', 'character'],
  ArrowDown: ['forward', 'line'],
  ArrowUp: ['backward', 'line'],
};

/**
 * The reader's highlights on the page: drawn among the page's marks (foliate-js's overlayer,
 * which the paginator redraws at each layout), taps on them, and the text a reader
 * chooses by mouse, by a long press, or from the keyboard (Shift with the arrow keys, starting
 * from the page's first word).
 */
export class PageAnnotations {
  private shown: ShownSection | undefined;
  /** The section of each page shown so far. */
  private readonly pages = new WeakMap<Document, number>();
  /** The highlights by the section they lie in: only the shown sections' are among the marks. */
  private bySection = new Map<number, Highlight[]>();
  private drawnSections: number[] = [];
  /** Each highlight's marks, made once per version of it (an edit makes a new record). */
  private readonly drawn = new WeakMap<Highlight, [string, PageMark][]>();
  private pageRange: Range | null = null;
  private pointerDown = false;
  private byKeyboard = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
  private selected = false;
  private latest: PageSelection | undefined;

  constructor(
    private readonly session: ReaderSession,
    private readonly callbacks: PageAnnotationsCallbacks,
  ) {
    const { renderer } = session;
    renderer.addEventListener('create-overlayer', (event) =>
      this.onSection((event as CustomEvent<PaginatorOverlayerDetail>).detail),
    );
    renderer.addEventListener('relocate', (event) => {
      const detail = (event as CustomEvent<PaginatorRelocateDetail>).detail;
      const moved = this.pageRange?.toString() !== detail.range?.toString();
      this.pageRange = detail.range;
      if (moved && this.selected) this.clearSelection();
      this.callbacks.onPage(this.shownPage(detail));
    });
  }

  private shownPage({ range, index }: PaginatorRelocateDetail): ShownPage {
    const text = range?.toString() ?? '';
    if (range && text.trim() !== '') {
      try {
        // The page's place is its first letter: a space the line broke at belongs to the page before.
        const cfi = this.session.cfiOf(index, fromFirstLetter(range));
        const start = CFI.collapse(cfi);
        const end = CFI.collapse(cfi, true);
        return {
          start,
          end,
          excerpt: firstWords(text),
          index,
          holds: (mark) => this.pageHolds(range, index, mark) ?? onPage(mark, start, end),
        };
      } catch {
        // Placed by its section below.
      }
    }
    const start = this.session.cfiOf(index, null);
    return { start, excerpt: '', index, holds: (mark) => mark === start };
  }

  /** Whether `cfi` lies on the page `range` of section `index`; undefined where it can't say. */
  private pageHolds(range: Range, index: number, cfi: string): boolean | undefined {
    const target = this.session.resolveCfi(cfi);
    if (!target) return undefined;
    if (target.index !== index) return false;
    const doc = range.startContainer.ownerDocument;
    const found = typeof target.anchor === 'function' && doc ? target.anchor(doc) : undefined;
    if (!doc || !isRange(found)) return undefined;
    return pageHolds(
      range,
      firstLetterFrom(doc, { node: found.startContainer, offset: found.startOffset }),
    );
  }

  /** The text on the page on show and its section, as the last move reported them. */
  get page(): { range: Range; index: number } | undefined {
    const { shown, pageRange } = this;
    if (!shown || !pageRange || pageRange.startContainer.ownerDocument !== shown.doc) {
      return undefined;
    }
    return { range: pageRange, index: shown.index };
  }

  setHighlights(highlights: readonly Highlight[]): void {
    const bySection = new Map<number, Highlight[]>();
    for (const highlight of highlights) {
      const list = bySection.get(highlight.sectionIndex);
      if (list) list.push(highlight);
      else bySection.set(highlight.sectionIndex, [highlight]);
    }
    this.bySection = bySection;
    this.draw();
  }

  /** The highlight whose words `range` (of section `index` on show) reaches into, if any. */
  highlightAt(range: Range, index: number): string | undefined {
    const doc = range.startContainer.ownerDocument;
    if (!doc || this.shown?.index !== index) return undefined;
    // Only the shown section's highlights can lie on its page.
    for (const highlight of this.bySection.get(index) ?? []) {
      const target = this.session.resolveCfi(highlight.cfi);
      if (target?.index !== index || typeof target.anchor !== 'function') continue;
      const words = target.anchor(doc);
      if (!isRange(words) || words.collapsed) continue;
      const startsBeforeEnd = words.compareBoundaryPoints(Range.END_TO_START, range) < 0;
      const endsAfterStart = words.compareBoundaryPoints(Range.START_TO_END, range) > 0;
      if (startsBeforeEnd && endsAfterStart) return highlight.id;
    }
    return undefined;
  }

  clearSelection(): void {
    this.shown?.doc.getSelection()?.removeAllRanges();
    this.emitSelection(undefined);
  }

  destroy(): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.pressTimer);
  }

  private onSection({ doc, index }: PaginatorOverlayerDetail): void {
    // The page's marks attach the section's overlayer; this only follows which page is shown.
    this.shown = { doc, index };
    this.pages.set(doc, index);
    // A fixed-layout spread shows two sections at once: the last two shown keep their marks.
    this.drawnSections = [index, ...this.drawnSections.filter((i) => i !== index)].slice(0, 2);
    this.selected = false;
    this.watch(doc);
    this.draw();
  }

  /**
   * Puts the shown section's highlights among the page's marks: only what changed since the
   * last time, so that an edit among thousands of highlights leaves the others drawn as they
   * are. A mark finds its words only when it is drawn.
   */
  private draw(): void {
    const { marks } = this.session;
    const wanted = new Map<string, PageMark>();
    const shown = this.drawnSections.flatMap((index) => this.bySection.get(index) ?? []);
    for (const highlight of shown) {
      for (const [key, mark] of this.marksOf(highlight)) wanted.set(key, mark);
    }
    for (const key of marks.keys(markPrefix)) if (!wanted.has(key)) marks.delete(key);
    for (const [key, mark] of wanted) marks.set(key, mark);
  }

  private marksOf(highlight: Highlight): [string, PageMark][] {
    const known = this.drawn.get(highlight);
    if (known) return known;
    const { session } = this;
    const index = highlight.sectionIndex;
    let anchor: ((doc: Document) => unknown) | undefined;
    const range = (doc: Document) => {
      if (!anchor) {
        const target = session.resolveCfi(highlight.cfi);
        const found = target?.index === index ? target.anchor : undefined;
        anchor = typeof found === 'function' ? (found as (doc: Document) => unknown) : () => null;
      }
      const found = anchor(doc);
      // Words the book no longer has where the CFI points: listed, not drawn.
      return isRange(found) && !found.collapsed ? found : undefined;
    };
    const color = colorPaints[highlight.color];
    const made: [string, PageMark][] = [
      [
        `${markPrefix}${highlight.id}`,
        { index, range, draw: Overlayer.highlight, options: { color } },
      ],
    ];
    // A note shows as a line under its words too.
    if (highlight.note.trim() !== '') {
      made.push([
        `${markPrefix}${highlight.id}:note`,
        { index, range, draw: Overlayer.underline, options: { color, width: 2, padding: 2 } },
      ]);
    }
    this.drawn.set(highlight, made);
    return made;
  }

  private watch(doc: Document): void {
    const inThisDoc = () => this.shown?.doc === doc;
    // Before the page's own handling of taps: a tap on a highlight is for the highlight.
    doc.addEventListener(
      'click',
      (event) => {
        if (!inThisDoc() || !doc.getSelection()?.isCollapsed) return;
        if ((event.target as Element | null)?.closest?.('a[href]')) return;
        const shown = this.shown;
        const key = shown
          ? this.session.marks.keyAt(shown.index, { x: event.clientX, y: event.clientY })
          : undefined;
        if (!key?.startsWith(markPrefix)) return;
        event.stopPropagation();
        event.preventDefault();
        this.callbacks.onHighlightTap(key.slice(markPrefix.length).replace(/:note$/, ''));
      },
      true,
    );
    doc.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse') this.pointerDown = true;
      this.byKeyboard = false;
    });
    doc.addEventListener('pointerup', () => {
      if (!this.pointerDown) return;
      this.pointerDown = false;
      this.settle(doc);
    });
    doc.addEventListener('selectionchange', () => {
      if (!this.pointerDown) this.settle(doc);
    });
    doc.addEventListener('keydown', (event) => this.onKey(doc, event), true);
    this.watchLongPress(doc);
  }

  private onKey(doc: Document, event: KeyboardEvent): void {
    if (event.key === 'Enter' && this.selected && !event.shiftKey && !event.ctrlKey) {
      event.preventDefault();
      this.callbacks.onSelectionEnter();
      return;
    }
    const extend = extendKeys[event.key];
    if (!extend || !event.shiftKey || event.altKey || event.metaKey) return;
    // Shift with an arrow chooses text instead of turning the page.
    event.preventDefault();
    const selection = doc.getSelection();
    if (!selection) return;
    this.byKeyboard = true;
    const rtl = this.session.isRightToLeft && extend[1] === 'character';
    const direction = rtl ? (extend[0] === 'forward' ? 'backward' : 'forward') : extend[0];
    const unit = event.ctrlKey && extend[1] === 'character' ? 'word' : extend[1];
    if (selection.isCollapsed || selection.rangeCount === 0) {
      const page = this.page;
      if (!page) return;
      const start = page.range.cloneRange();
      start.collapse(true);
      selection.removeAllRanges();
      selection.addRange(start);
      selection.modify('extend', 'forward', 'word');
      return;
    }
    selection.modify('extend', direction, unit);
  }

  private watchLongPress(doc: Document): void {
    let origin: { x: number; y: number } | undefined;
    const cancel = () => {
      clearTimeout(this.pressTimer);
      origin = undefined;
    };
    doc.addEventListener('touchstart', (event) => {
      const touch = event.touches[0];
      cancel();
      if (!touch || event.touches.length !== 1) return;
      origin = { x: touch.clientX, y: touch.clientY };
      const at = origin;
      this.pressTimer = setTimeout(() => this.pressed(doc, at), longPressMs);
    });
    doc.addEventListener('touchmove', (event) => {
      const touch = event.touches[0];
      if (!origin || !touch) return;
      if (Math.hypot(touch.clientX - origin.x, touch.clientY - origin.y) > longPressSlop) cancel();
    });
    doc.addEventListener('touchend', cancel);
    doc.addEventListener('touchcancel', cancel);
  }

  private pressed(doc: Document, { x, y }: { x: number; y: number }): void {
    if (!this.shown || this.shown.doc !== doc) return;
    const caret = doc.caretRangeFromPoint?.(x, y);
    const node = caret?.startContainer;
    if (!caret || node?.nodeType !== Node.TEXT_NODE) return;
    const word = wordRangeAt(node as Text, caret.startOffset);
    if (!word) return;
    this.byKeyboard = false;
    const selection = doc.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(word);
  }

  private settle(doc: Document): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.report(doc), selectionSettleMs);
  }

  /**
   * The choice as the page holds it now. A change still settling is taken at once, so that a
   * menu pressed in that moment acts on the words the page shows chosen, not on an earlier step
   * of the drag.
   */
  settledSelection(): PageSelection | undefined {
    if (this.settleTimer !== undefined && this.shown) {
      clearTimeout(this.settleTimer);
      this.report(this.shown.doc);
    }
    return this.latest;
  }

  private report(doc: Document): void {
    this.settleTimer = undefined;
    // Either page of a fixed-layout spread takes a choice of words.
    const index = this.pages.get(doc);
    if (this.shown?.doc !== doc && index !== undefined) this.shown = { doc, index };
    if (!this.shown || this.shown.doc !== doc) return;
    const selection = doc.getSelection();
    const range = selection && selection.rangeCount ? selection.getRangeAt(0) : undefined;
    if (!range || range.collapsed || range.toString().trim() === '') {
      if (this.selected) this.emitSelection(undefined);
      return;
    }
    const frame = doc.defaultView?.frameElement;
    const rect = range.getBoundingClientRect();
    const frameBox = frame?.getBoundingClientRect();
    const scale = frame && frame.clientWidth ? (frameBox?.width ?? 0) / frame.clientWidth : 1;
    const left = (frameBox?.left ?? 0) + rect.left * scale;
    const top = (frameBox?.top ?? 0) + rect.top * scale;
    const highlightId = this.highlightAt(range, this.shown.index);
    this.emitSelection({
      ...(highlightId ? { highlightId } : {}),
      range: range.cloneRange(),
      index: this.shown.index,
      box: {
        left,
        top,
        right: left + rect.width * scale,
        bottom: top + rect.height * scale,
      },
      byKeyboard: this.byKeyboard,
    });
  }

  private emitSelection(selection: PageSelection | undefined): void {
    this.selected = selection !== undefined;
    this.latest = selection;
    this.callbacks.onSelection(selection);
  }
}
