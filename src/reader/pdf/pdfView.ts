import type { TocItem } from 'foliate-js/epub.js';
import { fitWidth, maxZoom, minZoom, type PdfPlace, type PdfZoom } from './pdfPlace';
import type { PdfDocument, PdfLibrary } from './pdfLibrary';
import { layerParts, matchRange, pageTexts } from './pdfSearchText';

export interface PdfViewOptions {
  /** The element the pages scroll in; it must be absolutely positioned. */
  container: HTMLDivElement;
  /** Where the file was left; the first page at the width of the screen when none. */
  start: PdfPlace;
  onPlace: (place: PdfPlace) => void;
  /** A link of the PDF to an address outside it. */
  onExternalLink: (url: string) => void;
}

/** One entry of the PDF's outline, as the contents panel lists it. */
interface OutlineNode {
  title: string;
  dest: string | unknown[] | null;
  url: string | null;
  items: OutlineNode[];
}

/** How much one press of + or − changes the zoom. */
const zoomStep = 1.25;

/**
 * A PDF shown page by page in PDF.js's own viewer: its canvas, its text layer (which screen
 * readers read and the pointer selects) and its links, with pages far from the one on show
 * freed by the viewer as it goes. Links out of the PDF are handed to `onExternalLink`; a link
 * that would run the PDF's script does nothing, as no scripting is set up.
 */
export class PdfView {
  readonly pageCount: number;
  private readonly viewer: InstanceType<PdfLibrary['viewer']['PDFViewer']>;
  private readonly links: InstanceType<PdfLibrary['viewer']['PDFLinkService']>;
  private readonly outlineTargets = new Map<string, OutlineNode>();
  private readonly stop = new AbortController();
  private readonly ready: Promise<void>;
  /** The search match marked on its page, drawn again whenever that page's text is laid out. */
  private mark: { pageNumber: number; key: string; ordinal: number } | undefined;
  private readonly textLayerListeners = new Set<(pageNumber: number) => void>();

  constructor(
    private readonly pdf: PdfLibrary,
    private readonly document: PdfDocument,
    private readonly options: PdfViewOptions,
  ) {
    const { lib, viewer: parts } = pdf;
    const { container, onExternalLink } = options;
    this.pageCount = document.numPages;
    const eventBus = new parts.EventBus();
    class AppLinks extends parts.PDFLinkService {
      // The address stays on the link, for screen readers and the pointer's hint, but a press
      // goes to the app's own opener, as a description's links do.
      override addLinkAttributes(link: HTMLAnchorElement, url: string): void {
        link.href = url;
        link.title = url;
        link.rel = 'noopener noreferrer nofollow';
        link.onclick = (event) => {
          event.preventDefault();
          onExternalLink(url);
          return false;
        };
      }
    }
    this.links = new AppLinks({ eventBus });
    const viewerElement = globalThis.document.createElement('div');
    viewerElement.className = 'pdfViewer';
    container.append(viewerElement);
    this.viewer = new parts.PDFViewer({
      container,
      viewer: viewerElement,
      eventBus,
      linkService: this.links,
      textLayerMode: 1,
      annotationMode: lib.AnnotationMode.ENABLE,
      removePageBorders: true,
      enableAutoLinking: false,
    });
    this.links.setViewer(this.viewer);
    this.ready = new Promise((resolve) => {
      eventBus.on(
        'pagesinit',
        () => {
          this.viewer.scrollMode = parts.ScrollMode.PAGE;
          this.viewer.currentScaleValue = String(options.start.zoom);
          this.viewer.currentPageNumber = Math.min(options.start.page, this.pageCount);
          resolve();
        },
        { once: true },
      );
    });
    const report = () => options.onPlace(this.place());
    eventBus.on('pagechanging', report);
    eventBus.on('scalechanging', report);
    eventBus.on('textlayerrendered', ({ pageNumber }: { pageNumber: number }) => {
      if (pageNumber === this.mark?.pageNumber) this.drawMark();
      for (const listener of this.textLayerListeners) listener(pageNumber);
    });
    this.viewer.setDocument(document);
    this.links.setDocument(document);
    new lib.TouchManager({
      container,
      signal: this.stop.signal,
      onPinching: (origin: [number, number], previous: number, distance: number) => {
        this.zoomBy(distance / previous, origin);
      },
    });
    container.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey && !event.metaKey) return;
        event.preventDefault();
        this.zoomBy(Math.exp(-event.deltaY / 300), [event.clientX, event.clientY]);
      },
      { passive: false, signal: this.stop.signal },
    );
  }

  /** The element the pages scroll in. */
  get container(): HTMLDivElement {
    return this.options.container;
  }

  /** The page on show, from 1. */
  get page(): number {
    return this.viewer.currentPageNumber;
  }

  /**
   * Calls `listener` each time a page's text layer is laid out: when the page is first shown,
   * shown again after it was freed, or drawn anew at another zoom. The returned call stops it.
   */
  onTextLayer(listener: (pageNumber: number) => void): () => void {
    this.textLayerListeners.add(listener);
    return () => this.textLayerListeners.delete(listener);
  }

  /** Resolves once the first page is laid out at its kept place. */
  opened(): Promise<void> {
    return this.ready;
  }

  place(): PdfPlace {
    const value = this.viewer.currentScaleValue;
    const zoom: PdfZoom = value === fitWidth ? fitWidth : this.viewer.currentScale;
    return { page: this.viewer.currentPageNumber, zoom };
  }

  /** Whether the page is wider than the screen, so that a sideways drag moves it, not the page. */
  canPanSideways(direction: 'left' | 'right'): boolean {
    const { container } = this.options;
    if (container.scrollWidth <= container.clientWidth + 1) return false;
    return direction === 'left'
      ? container.scrollLeft > 0
      : container.scrollLeft + container.clientWidth < container.scrollWidth - 1;
  }

  goToPage(page: number): void {
    this.viewer.currentPageNumber = Math.max(1, Math.min(this.pageCount, Math.round(page)));
  }

  next(): boolean {
    return this.viewer.nextPage();
  }

  previous(): boolean {
    return this.viewer.previousPage();
  }

  zoomIn(): void {
    this.zoomBy(zoomStep);
  }

  zoomOut(): void {
    this.zoomBy(1 / zoomStep);
  }

  /** A double tap: in to twice the width where it was tapped, or back to the width. */
  toggleZoom(origin: [number, number]): void {
    if (this.viewer.currentScaleValue === fitWidth) this.zoomBy(2, origin);
    else this.fitWidth();
  }

  fitWidth(): void {
    this.viewer.currentScaleValue = String(fitWidth);
  }

  private zoomBy(factor: number, origin?: [number, number]): void {
    const current = this.viewer.currentScale;
    const next = Math.max(minZoom, Math.min(maxZoom, current * factor));
    if (Math.abs(next - current) < 0.001) return;
    this.viewer.updateScale({ scaleFactor: next / current, ...(origin ? { origin } : {}) });
  }

  /** The outline as the contents panel lists it; each entry's href is a key of this view. */
  async contents(): Promise<TocItem[]> {
    const outline = (await this.document.getOutline().catch(() => null)) as OutlineNode[] | null;
    let count = 0;
    const toItems = (nodes: readonly OutlineNode[]): TocItem[] =>
      nodes.map((node) => {
        const key = `outline:${count++}`;
        const usable = node.dest !== null || node.url !== null;
        if (usable) this.outlineTargets.set(key, node);
        return {
          label: node.title,
          href: usable ? key : '',
          subitems: node.items?.length ? toItems(node.items) : undefined,
        } as TocItem;
      });
    return outline ? toItems(outline) : [];
  }

  /** The page of each outline entry that leads to one, by its href; call after `contents`. */
  async contentsPages(): Promise<Map<string, number>> {
    const pages = new Map<string, number>();
    for (const [key, node] of this.outlineTargets) {
      const page = await this.pageOfDestination(node.dest).catch(() => undefined);
      if (page !== undefined) pages.set(key, page);
    }
    return pages;
  }

  /** The page (from 1) a destination leads to: a named one is looked up first. */
  private async pageOfDestination(dest: unknown): Promise<number | undefined> {
    const explicit: unknown =
      typeof dest === 'string' ? await this.document.getDestination(dest) : dest;
    if (!Array.isArray(explicit)) return undefined;
    const [target] = explicit as unknown[];
    if (Number.isInteger(target)) return (target as number) + 1;
    if (typeof target !== 'object' || target === null) return undefined;
    return (await this.document.getPageIndex(target as { num: number; gen: number })) + 1;
  }

  async goToContentsEntry(href: string): Promise<void> {
    const node = this.outlineTargets.get(href);
    if (!node) return;
    if (node.dest !== null) await this.links.goToDestination(node.dest as string | unknown[]);
    else if (node.url) this.options.onExternalLink(node.url);
  }

  /** The words of page `pageNumber`, in the pieces its text layer holds them. */
  async pageText(pageNumber: number): Promise<string[]> {
    const page = await this.document.getPage(pageNumber);
    const content = await page.getTextContent({ disableNormalization: true });
    return pageTexts(content.items);
  }

  /** Shows page `pageNumber` with the `ordinal`-th match of `key` on it marked. */
  showMark(pageNumber: number, key: string, ordinal: number): void {
    this.mark = { pageNumber, key, ordinal };
    this.goToPage(pageNumber);
    this.drawMark();
  }

  clearMark(): void {
    this.mark = undefined;
    this.drawMark();
  }

  private drawMark(): void {
    const { container } = this.options;
    for (const old of container.querySelectorAll('.tivora-pdf-marks')) old.remove();
    const mark = this.mark;
    if (!mark) return;
    const pageDiv = container.querySelector(`.page[data-page-number="${mark.pageNumber}"]`);
    const layer = pageDiv?.querySelector('.textLayer');
    // Not laid out yet: drawn when its text layer is.
    if (!pageDiv || !layer?.querySelector('.endOfContent')) return;
    const range = matchRange(layerParts(layer), mark.key, mark.ordinal);
    if (!range) return;
    const box = pageDiv.getBoundingClientRect();
    const holder = globalThis.document.createElement('div');
    holder.className = 'tivora-pdf-marks';
    holder.dataset.match = range.toString();
    for (const rect of range.getClientRects()) {
      if (!rect.width || !rect.height) continue;
      const part = globalThis.document.createElement('div');
      part.className = 'tivora-pdf-mark';
      Object.assign(part.style, {
        left: `${rect.left - box.left}px`,
        top: `${rect.top - box.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
      holder.append(part);
    }
    pageDiv.append(holder);
  }

  destroy(): void {
    this.stop.abort();
    this.viewer.setDocument(null as unknown as PdfDocument);
    this.links.setDocument(null);
    this.options.container.replaceChildren();
    void this.pdf;
  }
}
