// Types for the parts of foliate-js (plain ES modules without declarations) that the reader uses.

declare module 'foliate-js/epub.js' {
  export interface TocItem {
    label?: string;
    href?: string;
    subitems?: TocItem[] | null;
  }

  export type Anchor = (doc: Document) => Range | Element | number | null;

  export interface NavigationTarget {
    index: number;
    anchor?: Anchor | number;
  }

  export interface FoliateSection {
    id: string;
    size: number;
    cfi?: string;
    linear?: string;
    pageSpread?: 'left' | 'right' | 'center';
    load(): Promise<string | null>;
    /** The section's document as written in the archive, parsed but not shown. */
    createDocument(): Promise<Document>;
    unload(): void;
    resolveHref(href: string): string;
  }

  /** The `detail` of a "data" event on `transformTarget`: one resource about to become a URL. */
  export interface LoaderDataDetail {
    readonly name: string;
    data: string | Blob | Promise<string | Blob | null> | null;
    type: string;
  }

  export type LanguageMap = string | Record<string, string>;

  export type Contributor = string | { name?: LanguageMap };

  export interface FoliateBook {
    sections: FoliateSection[];
    toc?: TocItem[];
    /** The printed book's pages, where the navigation document lists them. */
    pageList?: TocItem[];
    dir?: string;
    metadata?: {
      title?: LanguageMap;
      identifier?: string;
      // A single language comes as a string, several as a list.
      language?: string | string[];
      author?: Contributor | Contributor[];
    };
    rendition?: { layout?: string; spread?: string; viewport?: string };
    resources?: {
      /** The package's reading order, as its itemrefs say it. */
      spine: { idref: string; linear?: string; properties?: string[] }[];
      getItemByHref(href: string): { href: string; mediaType: string } | undefined;
      getItemByID(id: string): { href: string; mediaType: string } | undefined;
    };
    transformTarget?: EventTarget;
    resolveHref(href: string): NavigationTarget | null;
    resolveCFI(cfi: string): NavigationTarget;
    splitTOCHref(href: string | undefined): string[];
    getTOCFragment(doc: Document, id: string): Element | null;
    isExternal(uri: string): boolean;
    /** The cover picture the package names, or null. */
    getCover(): Promise<Blob | null>;
    destroy(): void;
  }

  export interface ZipLoader {
    loadText(name: string): Promise<string> | null;
    loadBlob(name: string, type?: string): Promise<Blob> | null;
    getSize(name: string): number;
  }

  export class EPUB {
    constructor(loader: ZipLoader);
    init(): Promise<FoliateBook>;
  }
}

declare module 'foliate-js/progress.js' {
  import type { FoliateSection, TocItem } from 'foliate-js/epub.js';

  export interface SectionProgressInfo {
    fraction: number;
    section: { current: number; total: number };
    location: { current: number; next: number; total: number };
  }

  export class SectionProgress {
    constructor(sections: FoliateSection[], sizePerLoc: number, sizePerTimeUnit: number);
    getProgress(
      index: number,
      fractionInSection: number,
      pageFraction?: number,
    ): SectionProgressInfo;
    /** Section index and fraction inside it for a fraction of the whole book. */
    getSection(fraction: number): [number, number];
    readonly sectionFractions: number[];
    /** Each section's size in characters; 0 for one outside the reading order. */
    readonly sizes: number[];
    readonly sizeTotal: number;
  }

  export class TOCProgress {
    init(options: {
      toc: TocItem[];
      ids: string[];
      splitHref: (href: string | undefined) => string[] | Promise<string[]>;
      getFragment: (doc: Document, id: string) => Element | null;
    }): Promise<void>;
    getProgress(index: number, range?: Range): TocItem | null | undefined;
  }
}

declare module 'foliate-js/epubcfi.js' {
  export function fromRange(range: Range): string;
  export function joinIndir(...cfis: string[]): string;
  /** Negative, zero or positive as `a` lies before, at or after `b`. */
  export function compare(a: string, b: string): number;
  /** The CFI's start (or end) as a point. */
  export function collapse(cfi: string, toEnd?: boolean): string;
  export const isCFI: RegExp;
  export const fake: { fromIndex(index: number): string; toIndex(part: unknown): number };
}

declare module 'foliate-js/overlayer.js' {
  /** A client rectangle of a range, in the page frame's coordinates. */
  export interface OverlayRect {
    left: number;
    top: number;
    right: number;
    bottom: number;
    width: number;
    height: number;
  }

  export interface OverlayOptions {
    color?: string;
    width?: number;
    padding?: number;
    radius?: number;
    writingMode?: string;
  }

  /** Draws the SVG element of one mark from its rectangles. */
  export type OverlayDraw = (rects: OverlayRect[], options?: OverlayOptions) => SVGElement;

  /** An SVG layer over one section's page, holding marks drawn around ranges by key. */
  export class Overlayer {
    constructor(doc: Document);
    readonly element: SVGSVGElement;
    add(key: string, range: Range, draw: OverlayDraw, options?: OverlayOptions): void;
    remove(key: string): void;
    redraw(): void;
    /** The key and range of the topmost mark at a point of the page frame, or nothing. */
    hitTest(point: { x: number; y: number }): [string, Range] | [];
    static highlight: OverlayDraw;
    static outline: OverlayDraw;
    static underline: OverlayDraw;
    static squiggly: OverlayDraw;
    static strikethrough: OverlayDraw;
  }
}

declare module 'foliate-js/text-walker.js' {
  export type TextWalker = (
    x: Range | Document | DocumentFragment,
    func: (strs: string[], makeRange: (...offsets: number[]) => Range) => Iterable<[string, Range]>,
  ) => Generator<[string, Range]>;
  export const textWalker: TextWalker;
}

declare module 'foliate-js/tts.js' {
  import type { TextWalker } from 'foliate-js/text-walker.js';

  /**
   * A section's text as SSML, one block at a time, with a `<mark>` before each sentence (or
   * word); `setMark` hands the range of a mark to `highlight`.
   */
  export class TTS {
    constructor(
      doc: Document,
      textWalker: TextWalker,
      highlight: (range: Range) => void,
      granularity?: 'sentence' | 'word',
    );
    readonly doc: Document;
    start(): string | undefined;
    resume(): string | undefined;
    prev(paused?: boolean): string | undefined;
    next(paused?: boolean): string | undefined;
    from(range: Range): string | undefined;
    setMark(mark: string): void;
  }
}
