import type { OverlayDraw, OverlayOptions, OverlayRect } from 'foliate-js/overlayer.js';

/** One mark over the text of a section: a search match, a highlight, the sentence read aloud. */
export interface PageMark {
  /** The section the mark lies in. */
  index: number;
  /** The marked text in the section's document as shown, or nothing when it is not there. */
  range: (doc: Document) => Range | null | undefined;
  draw: OverlayDraw;
  options?: OverlayOptions;
}

interface Entry {
  mark: PageMark;
  /** Taken away: a pass that still holds it passes it by. */
  gone?: boolean;
  /** The mark's text in this layer's document once looked up; null when it is not there. */
  range?: Range | null;
  rects?: OverlayRect[];
  element?: SVGElement;
}

/** A slice of drawing stops after this long, and the rest follows in a later task. */
const sliceMs = 12;
/** How often, in marks, a slice looks at the clock. */
const clockEvery = 32;

const svgNamespace = 'http://www.w3.org/2000/svg';

/** A box in the page frame's coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function meets(a: Box, b: Box): boolean {
  return a.right >= b.left && a.left <= b.right && a.bottom >= b.top && a.top <= b.bottom;
}

/**
 * The client rectangles of `range`, one text node at a time: a range across paragraphs would
 * otherwise also give the boxes of the elements it spans.
 */
function textRects(range: Range, zoom: number): OverlayRect[] {
  const doc = range.startContainer.ownerDocument;
  const single = range.startContainer === range.endContainer;
  const lists: DOMRectList[] = [];
  if (single || !doc) lists.push(range.getClientRects());
  else {
    const root = range.commonAncestorContainer;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const part = doc.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!range.intersectsNode(node)) {
        if (range.comparePoint(node, 0) > 0) break;
        continue;
      }
      part.selectNodeContents(node);
      if (node === range.startContainer) part.setStart(node, range.startOffset);
      if (node === range.endContainer) part.setEnd(node, range.endOffset);
      lists.push(part.getClientRects());
    }
  }
  const rects: OverlayRect[] = [];
  for (const list of lists) {
    for (const rect of Array.from(list)) {
      rects.push({
        left: rect.left * zoom,
        top: rect.top * zoom,
        right: rect.right * zoom,
        bottom: rect.bottom * zoom,
        width: rect.width * zoom,
        height: rect.height * zoom,
      });
    }
  }
  return rects;
}

/** Safari leaves a page's zoom out of its client rectangles; the other engines apply it. */
function zoomOf(doc: Document): number {
  const safari = /^((?!chrome|android).)*AppleWebKit/i.test(navigator.userAgent);
  if (!safari || !doc.body) return 1;
  return Number(doc.defaultView?.getComputedStyle(doc.body).zoom) || 1;
}

/**
 * The SVG layer over one section's page, in place of foliate's overlayer (the paginator lays it
 * out and calls `redraw` in the same way), drawing with foliate's own draw functions. It draws
 * only the marks on the pages in view and their neighbours, and in passes: first every
 * reading of the page (where each mark's text lies), then every change to the layer, so that
 * a page of many marks is laid out once per pass rather than once per mark. A pass that runs
 * long stops and goes on in a later task, so the page never freezes under thousands of marks.
 */
export class MarksLayer {
  readonly element: SVGSVGElement;
  private readonly entries = new Map<string, Entry>();
  /** The marks the pass under way has still to look at, from `cursor` on. */
  private queue: Entry[] = [];
  private cursor = 0;
  private readonly zoom: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor(
    readonly doc: Document,
    readonly index: number,
    /** The part of the frame shown now, in the frame's coordinates. */
    private readonly view: () => Box | undefined,
  ) {
    this.element = document.createElementNS(svgNamespace, 'svg');
    this.element.setAttribute('class', 'tivora-page-marks');
    Object.assign(this.element.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    this.zoom = zoomOf(doc);
  }

  /** Whether some marks wait to be looked at or drawn. */
  get pending(): boolean {
    return this.cursor < this.queue.length;
  }

  set(key: string, mark: PageMark): void {
    const old = this.entries.get(key);
    if (old?.mark === mark) return;
    if (old) this.take(old);
    const entry: Entry = { mark };
    this.entries.set(key, entry);
    this.queue.push(entry);
    this.schedule();
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.take(old);
    this.entries.delete(key);
  }

  /** Called by the paginator after each layout: every place is measured anew, at once. */
  redraw(): void {
    for (const entry of this.entries.values()) entry.rects = undefined;
    this.restart();
    this.draw();
  }

  /** The view moved: marks that came into view are drawn, ones far out of it go. */
  moved(): void {
    this.restart();
    this.schedule();
  }

  /** The key of the topmost mark drawn at a point, in the frame's coordinates. */
  hitTest({ x, y }: { x: number; y: number }): string | undefined {
    const drawn = [...this.entries].filter(([, entry]) => entry.element && entry.rects);
    for (let i = drawn.length - 1; i >= 0; i--) {
      const [key, entry] = drawn[i] ?? [];
      for (const { left, top, right, bottom } of entry?.rects ?? []) {
        if (top <= y && left <= x && bottom > y && right > x) return key;
      }
    }
    return undefined;
  }

  destroy(): void {
    this.destroyed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private take(entry: Entry): void {
    entry.gone = true;
    entry.element?.remove();
    entry.element = undefined;
  }

  private restart(): void {
    this.queue = [...this.entries.values()];
    this.cursor = 0;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.destroyed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.draw();
    }, 0);
  }

  /** One slice of drawing: readings first, then changes; the rest in a later task. */
  private draw(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.destroyed || !this.element.isConnected) return;
    const view = this.view();
    if (!view) return;
    // The neighbouring pages too, so that a page turn slides in with its marks.
    const width = view.right - view.left;
    const height = view.bottom - view.top;
    const near: Box = {
      left: view.left - width,
      right: view.right + width,
      top: view.top - height,
      bottom: view.bottom + height,
    };
    const started = performance.now();
    const add: [Entry, OverlayRect[]][] = [];
    const remove: Entry[] = [];
    let looked = 0;
    while (this.cursor < this.queue.length) {
      if (++looked % clockEvery === 0 && performance.now() - started > sliceMs) break;
      const entry = this.queue[this.cursor++];
      if (!entry || entry.gone) continue;
      if (entry.range === undefined) entry.range = this.rangeOf(entry.mark) ?? null;
      const { range } = entry;
      if (!range) continue;
      if (entry.element && entry.rects) {
        if (!entry.rects.some((rect) => meets(rect, near))) remove.push(entry);
        continue;
      }
      const box = range.getBoundingClientRect();
      if (!meets(box, near)) {
        if (entry.element) remove.push(entry);
        continue;
      }
      add.push([entry, textRects(range, this.zoom)]);
    }
    for (const entry of remove) {
      entry.element?.remove();
      entry.element = undefined;
      entry.rects = undefined;
    }
    if (add.length) {
      const fragment = document.createDocumentFragment();
      for (const [entry, rects] of add) {
        entry.element?.remove();
        const element = entry.mark.draw(rects, entry.mark.options);
        entry.element = element;
        entry.rects = rects;
        fragment.append(element);
      }
      this.element.append(fragment);
    }
    if (this.pending) this.schedule();
    else {
      this.queue = [];
      this.cursor = 0;
    }
  }

  private rangeOf(mark: PageMark): Range | null | undefined {
    try {
      return mark.range(this.doc);
    } catch {
      // A position that no longer fits the section (an older edition of the file) draws nothing.
      return undefined;
    }
  }
}
