import { MarksLayer, type Box, type PageMark } from './marksLayer';

export type { PageMark } from './marksLayer';

/** The `detail` of the paginator's "create-overlayer" event, sent for each section it shows. */
interface CreateOverlayerDetail {
  doc: Document;
  index: number;
  attach: (overlayer: { element: Element; redraw(): void }) => void;
}

/**
 * The marks drawn over the book's pages, by key, for every part of the reader that marks text.
 * Each section the paginator shows gets one layer, laid out and redrawn by the paginator with
 * the page, which draws the marks of the pages in view as they come into view; marks of
 * sections not on show wait until theirs is. Keys are the callers' own: prefix them
 * (`search:`, `note:`) so that one part never removes another's.
 */
export class PageMarks {
  private readonly marks = new Map<string, PageMark>();
  private shown: MarksLayer | undefined;

  constructor(private readonly renderer: HTMLElement) {
    renderer.addEventListener('create-overlayer', (event) =>
      this.onSection((event as CustomEvent<CreateOverlayerDetail>).detail),
    );
    renderer.addEventListener('relocate', () => this.shown?.moved());
  }

  private onSection({ doc, index, attach }: CreateOverlayerDetail): void {
    this.shown?.destroy();
    const layer: MarksLayer = new MarksLayer(doc, index, (): Box => this.viewOf(layer));
    attach(layer);
    this.shown = layer;
    for (const [key, mark] of this.marks) if (mark.index === index) layer.set(key, mark);
  }

  /** The part of the layer inside the reader's box, in the layer's (the frame's) coordinates. */
  private viewOf(layer: MarksLayer): Box {
    const origin = layer.element.getBoundingClientRect();
    const box = this.renderer.getBoundingClientRect();
    return {
      left: box.left - origin.left,
      right: box.right - origin.left,
      top: box.top - origin.top,
      bottom: box.bottom - origin.top,
    };
  }

  /** Draws `mark` under `key`, in place of any mark that key had; the same mark again is kept. */
  set(key: string, mark: PageMark): void {
    const old = this.marks.get(key);
    if (old === mark) return;
    if (old && old.index !== mark.index) this.shown?.delete(key);
    this.marks.set(key, mark);
    if (this.shown?.index === mark.index) this.shown.set(key, mark);
  }

  delete(key: string): void {
    if (!this.marks.delete(key)) return;
    this.shown?.delete(key);
  }

  /** Removes every mark whose key starts with `prefix`. */
  deleteAll(prefix: string): void {
    for (const key of [...this.marks.keys()]) if (key.startsWith(prefix)) this.delete(key);
  }

  has(key: string): boolean {
    return this.marks.has(key);
  }

  /** The keys of the marks behind `prefix`. */
  keys(prefix: string): string[] {
    return [...this.marks.keys()].filter((key) => key.startsWith(prefix));
  }

  /** Whether marks of the page shown still wait to be drawn. */
  get drawing(): boolean {
    return this.shown?.pending ?? false;
  }

  /**
   * The key of the topmost mark at a point of the section's page (in its frame's coordinates,
   * as its own pointer events give them), or nothing.
   */
  keyAt(index: number, point: { x: number; y: number }): string | undefined {
    if (this.shown?.index !== index) return undefined;
    return this.shown.hitTest(point);
  }
}
