import * as CFI from 'foliate-js/epubcfi.js';
import { placeholderAttribute } from '../remoteResources';
import { findMatches, type Excerpt } from './textMatches';

/** One match in the book: where it is (an EPUB CFI), its chapter and its sentence. */
export interface BookMatch {
  index: number;
  cfi: string;
  chapter: string;
  excerpt: Excerpt;
}

/** What a search reads the book through: the reader's open book, or a bench's. */
export interface SearchSource {
  readonly sectionCount: number;
  /** The CFI of the section's place in the package, which a match's own CFI is joined to. */
  sectionCfi(index: number): string;
  /** The document of section `index` when the reader has it on show, so it is not read again. */
  shownDocument(index: number): Document | undefined;
  /** Section `index` as its page shows it, read from the archive; null when it has no text. */
  readDocument(index: number): Promise<Document | null>;
  /** The chapter title of a match at `range` in section `index`. */
  chapterOf(index: number, doc: Document, range: Range): string;
}

/** What one step of a search reports: the matches of one section and how far it has got. */
export interface SearchStep {
  index: number;
  matches: BookMatch[];
  /** The share of the book's sections searched so far, 1 at the end. */
  fraction: number;
  /** The search stopped at `maxMatches`; there are more. */
  stopped: boolean;
}

export interface SearchOptions {
  /** The search ends once it holds this many matches. */
  maxMatches: number;
  /** An aborted signal ends the search between two sections. */
  signal?: AbortSignal;
}

/**
 * Sections read ahead of the one being searched, so that reading the archive overlaps searching;
 * a few at a time, since more only make the archive library slower.
 */
const readAhead = 2;

/** The longest the search works before letting the page draw and answer. */
const sliceMs = 8;

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Lets the page handle input and draw: `scheduler.yield` where there is one, else a message. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Elements whose text is not part of the page's reading; a player's text is its fallback, which
 * the page does not show beside the player.
 */
const unread = new Set(['script', 'style', 'template', 'title', 'audio', 'video']);

/** Elements that begin a line of their own: an excerpt stops at their edges. */
const blockElements = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

function blockOf(node: Node, root: Node): Node {
  for (let at = node.parentNode; at && at !== root; at = at.parentNode) {
    if (blockElements.has((at as Element).localName)) return at;
  }
  return root;
}

interface SectionText {
  nodes: Text[];
  texts: string[];
  /** Offsets in the joined texts where a block begins. */
  blocks: number[];
}

/**
 * The text nodes of a section's body in reading order, as foliate's text walker reads them,
 * with where each block of text begins.
 */
function sectionText(doc: Document): SectionText {
  const body = doc.body as HTMLElement;
  const walker = doc.createTreeWalker(
    body,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION,
    {
      // The reader's own words in place of what was not loaded are not the book's.
      acceptNode: (node) =>
        node.nodeType === Node.ELEMENT_NODE &&
        (unread.has((node as Element).localName) ||
          (node as Element).hasAttribute(placeholderAttribute))
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    },
  );
  const nodes: Text[] = [];
  const texts: string[] = [];
  const blocks: number[] = [];
  let length = 0;
  let lastBlock: Node | undefined;
  let lineBreak = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).localName === 'br') lineBreak = true;
      continue;
    }
    const block = blockOf(node, body);
    if (block !== lastBlock || lineBreak) blocks.push(length);
    lastBlock = block;
    lineBreak = false;
    const text = node.nodeValue ?? '';
    nodes.push(node as Text);
    texts.push(text);
    length += text.length;
  }
  return { nodes, texts, blocks };
}

function matchesIn(
  source: SearchSource,
  index: number,
  doc: Document,
  key: string,
  room: number,
): BookMatch[] {
  const found: BookMatch[] = [];
  const sectionCfi = source.sectionCfi(index);
  const { nodes, texts, blocks } = sectionText(doc);
  for (const match of findMatches(texts, key, blocks)) {
    const range = doc.createRange();
    range.setStart(nodes[match.startIndex] as Text, match.startOffset);
    range.setEnd(nodes[match.endIndex] as Text, match.endOffset);
    found.push({
      index,
      cfi: CFI.joinIndir(sectionCfi, CFI.fromRange(range)),
      chapter: source.chapterOf(index, doc, range),
      excerpt: match.excerpt,
    });
    if (found.length >= room) break;
  }
  return found;
}

/**
 * Searches the whole book for `key` (a query folded by `foldQuery`), section by section in
 * reading order, in the manner of foliate's own search: a generator, so that matches stream
 * in as each section is searched and a search that is no longer wanted simply stops. It
 * yields to the page between sections, at least every few milliseconds.
 */
export async function* searchBook(
  source: SearchSource,
  key: string,
  { maxMatches, signal }: SearchOptions,
): AsyncGenerator<SearchStep> {
  const count = source.sectionCount;
  if (!key || !count) return;
  const reads = new Map<number, Promise<Document | null>>();
  const readLater = (index: number) => {
    if (index >= count || reads.has(index) || source.shownDocument(index)) return;
    // A section that cannot be read has nothing to find; the rest of the book still is searched.
    reads.set(
      index,
      source.readDocument(index).catch(() => null),
    );
  };
  let total = 0;
  let sliceStart = performance.now();
  for (let index = 0; index < count; index++) {
    for (let ahead = index; ahead <= index + readAhead; ahead++) readLater(ahead);
    const doc =
      source.shownDocument(index) ??
      (await (reads.get(index) ?? source.readDocument(index).catch(() => null)));
    reads.delete(index);
    if (signal?.aborted) return;
    const matches = doc?.body ? matchesIn(source, index, doc, key, maxMatches - total) : [];
    total += matches.length;
    const stopped = total >= maxMatches;
    yield { index, matches, fraction: stopped ? 1 : (index + 1) / count, stopped };
    if (stopped || signal?.aborted) return;
    if (performance.now() - sliceStart > sliceMs) {
      await yieldToPage();
      sliceStart = performance.now();
    }
  }
}
