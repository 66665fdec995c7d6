import type { TextWalker } from 'foliate-js/text-walker.js';
import { isNote, isNoteReference } from '../notes';
import { placeholderAttribute } from '../remoteResources';
import { sentenceSpans, validLanguage } from './sentences';

/** Marks what is on the page but not read aloud; the mark goes along into copies of its text. */
const unreadAttribute = 'data-tivora-unread';

/** A player's text is its fallback, which the page does not show beside the player. */
const players = new Set(['audio', 'video']);

/** What a note's number or sign looks like: "1", "[12]", "*", "†", "a". */
const markerText = /^[[(]?(?:\d{1,3}|[*†‡§¶]{1,3}|\p{Ll})[\])]?$/u;

/** Whether `link` is a footnote's marker: it says so, points at a note, or is a bare number. */
function isMarker(link: Element, doc: Document): boolean {
  if (isNoteReference(link)) return true;
  const id = link.getAttribute('href')?.split('#')[1];
  const target = id ? doc.getElementById(decodeURIComponent(id)) : null;
  if (target && isNote(target)) return true;
  const text = (link.textContent ?? '').trim();
  const raised = link.closest('sup') ?? link.querySelector('sup');
  return raised !== null && markerText.test(text);
}

function isHidden(element: Element): boolean {
  if (element.hasAttribute('hidden')) return true;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return style?.display === 'none' || style?.visibility === 'hidden';
}

/**
 * Marks in `doc` what reading aloud skips: footnotes' markers (a note is read where the reader
 * opens it), notes and anything else hidden on the page, the fallback text of a player, and
 * the reader's own words in place of a picture or player it did not load.
 */
export function markUnread(doc: Document): void {
  const body = doc.body;
  if (!body) return;
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node;) {
    const element = node as Element;
    const name = element.localName;
    const unread =
      element.hasAttribute(placeholderAttribute) ||
      players.has(name) ||
      isNote(element) ||
      (name === 'a' && element.hasAttribute('href') && isMarker(element, doc)) ||
      (name === 'sup' && [...element.querySelectorAll('a[href]')].some((a) => isMarker(a, doc))) ||
      isHidden(element);
    if (unread) {
      element.setAttribute(unreadAttribute, '');
      // Nothing inside is read: go on after it.
      node = walker.nextSibling();
      for (let up: Node | null = walker.currentNode; !node && up && up !== body;) {
        walker.currentNode = up;
        up = walker.parentNode();
        node = walker.nextSibling();
      }
    } else node = walker.nextNode();
  }
}

/**
 * Gives `doc` a language foliate's TTS module can cut into sentences: the page's own, else
 * `fallback` (the book's, else the device's). The module asks each element for its `lang`
 * and fails on a missing or malformed one; the element answers through an own property, so
 * the page, its styles and its layout are left as they are.
 */
export function settleLanguages(doc: Document, fallback: string): void {
  const xml = 'http://www.w3.org/XML/1998/namespace';
  const root = doc.documentElement;
  const elements = [root, ...Array.from(doc.getElementsByTagName('*'))].filter(
    (element) =>
      element === root || element.hasAttribute('lang') || element.hasAttributeNS(xml, 'lang'),
  );
  for (const element of elements) {
    const own = (element as HTMLElement).lang || element.getAttributeNS(xml, 'lang');
    if (!own && element !== root) continue;
    const valid = validLanguage(own) ?? (element === root ? fallback : undefined);
    if (valid === own) continue;
    Object.defineProperty(element, 'lang', {
      value: valid ?? fallback,
      configurable: true,
    });
  }
}

const rejected = new Set(['script', 'style']);

function accept(node: Node): number {
  if (node.nodeType !== Node.ELEMENT_NODE) return NodeFilter.FILTER_ACCEPT;
  const element = node as Element;
  return rejected.has(element.localName) || element.hasAttribute(unreadAttribute)
    ? NodeFilter.FILTER_REJECT
    : NodeFilter.FILTER_SKIP;
}

const shown = NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION;

/**
 * A text walker for foliate's TTS module that reads what `markUnread` left and cuts it into
 * sentences of `language` with `sentenceSpans`. The module walks each block twice: on the page (for the
 * marks' ranges) and on a copy (for the SSML); the copy loses the unread parts, so that the
 * two walks, and what is spoken, agree.
 */
export function spokenTextWalker(language: string): TextWalker {
  return function* (x) {
    const isRange = 'commonAncestorContainer' in x;
    const root = isRange ? x.commonAncestorContainer : 'body' in x ? x.body : x;
    if (!root) return;
    const doc = root.ownerDocument ?? (root as Document);
    if (!isRange) {
      for (const element of (root as ParentNode).querySelectorAll(`[${unreadAttribute}]`)) {
        element.remove();
      }
    }
    const walker = doc.createTreeWalker(root, shown, { acceptNode: accept });
    const nodes: Node[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (isRange) {
        const place = x.comparePoint(node, 0);
        if (place > 0) break;
        if (place < 0) continue;
      }
      nodes.push(node);
    }
    const texts = nodes.map((node) => node.nodeValue ?? '');
    const starts: number[] = [];
    let length = 0;
    for (const text of texts) {
      starts.push(length);
      length += text.length;
    }
    // Spans come in order, so one cursor finds the node of each offset. A start on the edge of
    // two nodes lies in the later, an end on it in the earlier.
    let at = 0;
    const place = (offset: number, end: boolean): [Node, number] => {
      while (at < nodes.length - 1 && (starts[at + 1] ?? 0) + (end ? 1 : 0) <= offset) at++;
      while (at > 0 && (starts[at] ?? 0) + (end ? 1 : 0) > offset) at--;
      return [nodes[at] as Node, offset - (starts[at] ?? 0)];
    };
    let name = 0;
    for (const { start, end } of sentenceSpans(texts.join(''), language)) {
      const range = doc.createRange();
      range.setStart(...place(start, false));
      range.setEnd(...place(end, true));
      yield [String(name++), range];
    }
  };
}
