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
  /** The layers of the sections on show: one, or the two pages of a fixed-layout spread. */
  private readonly layers = new Map<number, MarksLayer>();

  constructor(private readonly renderer: HTMLElement) {
    renderer.addEventListener('create-overlayer', (event) =>
      this.onSection((event as CustomEvent<CreateOverlayerDetail>).detail),
    );
    renderer.addEventListener('relocate', () => {
      this.prune();
      for (const layer of this.layers.values()) layer.moved();
    });
  }

  private onSection({ doc, index, attach }: CreateOverlayerDetail): void {
    this.layers.get(index)?.destroy();
    this.prune();
    const layer: MarksLayer = new MarksLayer(doc, index, (): Box => this.viewOf(layer));
    attach(layer);
    this.layers.set(index, layer);
    for (const [key, mark] of this.marks) if (mark.index === index) layer.set(key, mark);
  }

  /** Layers whose page has gone from the screen are let go. */
  private prune(): void {
    for (const [index, layer] of this.layers) {
      if (layer.element.isConnected) continue;
      layer.destroy();
      this.layers.delete(index);
    }
  }

  /** The part of the layer inside the reader's box, in the layer's (the frame's) coordinates. */
  private viewOf(layer: MarksLayer): Box {
    const origin = layer.element.getBoundingClientRect();
    const box = this.renderer.getBoundingClientRect();
    // A fixed-layout page is scaled to fit, its marks with it.
    const width = layer.element.clientWidth;
    const scale = width && origin.width ? origin.width / width : 1;
    return {
      left: (box.left - origin.left) / scale,
      right: (box.right - origin.left) / scale,
      top: (box.top - origin.top) / scale,
      bottom: (box.bottom - origin.top) / scale,
    };
  }

  /** Draws `mark` under `key`, in place of any mark that key had; the same mark again is kept. */
  set(key: string, mark: PageMark): void {
    const old = this.marks.get(key);
    if (old === mark) return;
    if (old && old.index !== mark.index) this.layers.get(old.index)?.delete(key);
    this.marks.set(key, mark);
    this.layers.get(mark.index)?.set(key, mark);
  }

  delete(key: string): void {
    const old = this.marks.get(key);
    if (!old) return;
    this.marks.delete(key);
    this.layers.get(old.index)?.delete(key);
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

  /** Whether marks of the pages shown still wait to be drawn. */
  get drawing(): boolean {
    return [...this.layers.values()].some((layer) => layer.pending);
  }

  /**
   * The key of the topmost mark at a point of the section's page (in its frame's coordinates,
   * as its own pointer events give them), or nothing.
   */
  keyAt(index: number, point: { x: number; y: number }): string | undefined {
    return this.layers.get(index)?.hitTest(point);
  }
}
