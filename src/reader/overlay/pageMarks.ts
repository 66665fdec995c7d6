import { Overlayer, type OverlayDraw, type OverlayOptions } from 'foliate-js/overlayer.js';

/** One mark over the text of a section: a search match, a highlight, the sentence read aloud. */
export interface PageMark {
  /** The section the mark lies in. */
  index: number;
  /** The marked text in the section's document as shown, or nothing when it is not there. */
  range: (doc: Document) => Range | null | undefined;
  draw: OverlayDraw;
  options?: OverlayOptions;
}

/** The `detail` of the paginator's "create-overlayer" event, sent for each section it shows. */
interface CreateOverlayerDetail {
  doc: Document;
  index: number;
  attach: (overlayer: Overlayer) => void;
}

interface ShownSection {
  index: number;
  doc: Document;
  overlayer: Overlayer;
}

/**
 * The marks drawn over the book's pages, by key, for every part of the reader that marks text.
 * Each section the paginator shows gets one foliate overlayer, drawn again by the paginator when
 * the page is laid out anew; marks of sections not on show wait until theirs is. Keys are the
 * callers' own: prefix them (`search:`, `note:`) so that one part never removes another's.
 */
export class PageMarks {
  private readonly marks = new Map<string, PageMark>();
  private shown: ShownSection | undefined;

  constructor(renderer: EventTarget) {
    renderer.addEventListener('create-overlayer', (event) =>
      this.onSection((event as CustomEvent<CreateOverlayerDetail>).detail),
    );
  }

  private onSection({ doc, index, attach }: CreateOverlayerDetail): void {
    const overlayer = new Overlayer(doc);
    attach(overlayer);
    this.shown = { index, doc, overlayer };
    for (const [key, mark] of this.marks) if (mark.index === index) this.drawOn(key, mark);
  }

  private drawOn(key: string, mark: PageMark): void {
    const shown = this.shown;
    if (!shown || shown.index !== mark.index) return;
    let range: Range | null | undefined;
    try {
      range = mark.range(shown.doc);
    } catch {
      // A position that no longer fits the section (an older edition of the file) draws nothing.
      range = undefined;
    }
    if (range) shown.overlayer.add(key, range, mark.draw, mark.options);
    else shown.overlayer.remove(key);
  }

  /** Draws `mark` under `key`, in place of any mark that key had. */
  set(key: string, mark: PageMark): void {
    this.delete(key);
    this.marks.set(key, mark);
    this.drawOn(key, mark);
  }

  delete(key: string): void {
    if (!this.marks.delete(key)) return;
    this.shown?.overlayer.remove(key);
  }

  /** Removes every mark whose key starts with `prefix`. */
  deleteAll(prefix: string): void {
    for (const key of [...this.marks.keys()]) if (key.startsWith(prefix)) this.delete(key);
  }

  has(key: string): boolean {
    return this.marks.has(key);
  }

  /**
   * The key of the topmost mark at a point of the section's page (in its frame's coordinates,
   * as its own pointer events give them), or nothing.
   */
  keyAt(index: number, point: { x: number; y: number }): string | undefined {
    if (this.shown?.index !== index) return undefined;
    const [key] = this.shown.overlayer.hitTest(point);
    return key;
  }
}
