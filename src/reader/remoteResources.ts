import { isBookResource } from './bookResource';
import { stripRemoteCss } from './remoteCss';

/**
 * Everything a book shows comes from its own archive, which the loader has turned into blob:
 * addresses by the time a page is checked. Any other address a page would fetch by itself
 * (a stylesheet, picture, frame, sound, film or font on the web, or a path the archive lacks)
 * is taken out, so that opening a book never tells anyone who reads it or when.
 */

export { isBookResource, stripRemoteCss };

/** What a placeholder says in place of what was not loaded. */
export const placeholderTexts = {
  image: 'Image from the web, not loaded',
  frame: 'Content from the web, not loaded',
  audio: 'Audio from the web, not loaded',
  video: 'Video from the web, not loaded',
} as const;
export type PlaceholderKind = keyof typeof placeholderTexts;

/** The attribute that marks a placeholder, for the reader's style sheet. */
export const placeholderAttribute = 'data-tivora-placeholder';

function placeholder(doc: Document, kind: PlaceholderKind, label: string | null): Element {
  const namespace = doc.documentElement?.namespaceURI ?? null;
  const span = doc.createElementNS(namespace, 'span');
  span.setAttribute(placeholderAttribute, kind);
  const text = placeholderTexts[kind];
  span.textContent = label?.trim() ? `${label.trim()} (${text.toLowerCase()})` : text;
  return span;
}

/** Whether every candidate of a `srcset` is the book's own. */
function srcsetIsLocal(srcset: string): boolean {
  return srcset
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .every((url) => !url || isBookResource(url));
}

const resourceAttributes = ['src', 'poster', 'data', 'background', 'lowsrc', 'dynsrc'];
const linkAttributes = ['href', 'xlink:href'];
/** SVG's presentation attributes that take a CSS address (a paint server, filter, mask, …). */
const cssAddressAttributes = [
  'style',
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
];

/** Takes out of the element every address that is not the book's own; true if one went. */
function stripAttributes(element: Element): boolean {
  let stripped = false;
  const name = element.localName.toLowerCase();
  for (const attribute of Array.from(element.attributes)) {
    const attributeName = attribute.name.toLowerCase();
    const value = attribute.value;
    const remote =
      (resourceAttributes.includes(attributeName) && !isBookResource(value)) ||
      ((attributeName === 'srcset' || attributeName === 'imagesrcset') && !srcsetIsLocal(value)) ||
      // Outside a link, an href (a style sheet, an SVG image or use) is something to load.
      (linkAttributes.includes(attributeName) && name !== 'a' && !isBookResource(value));
    if (remote || attributeName === 'ping') {
      element.removeAttributeNode(attribute);
      stripped ||= remote;
    }
  }
  for (const attributeName of cssAddressAttributes) {
    const value = element.getAttribute(attributeName);
    if (!value) continue;
    const clean = stripRemoteCss(value);
    if (clean !== value) element.setAttribute(attributeName, clean);
  }
  return stripped;
}

/** Media whose every source was remote are replaced by a placeholder. */
function hasLocalSource(element: Element): boolean {
  if (element.hasAttribute('src')) return true;
  return Array.from(element.children).some(
    (child) => child.localName.toLowerCase() === 'source' && child.hasAttribute('src'),
  );
}

/**
 * Removes from `doc` every reference that the page would fetch from outside the book, leaving
 * a short placeholder where a picture, frame or media player would have been.
 */
export function stripRemoteResources(doc: Document): void {
  for (let node = doc.firstChild; node;) {
    const next = node.nextSibling;
    if (node instanceof ProcessingInstruction && node.target === 'xml-stylesheet') {
      const href = /href\s*=\s*["']([^"']*)["']/i.exec(node.data)?.[1] ?? '';
      if (!isBookResource(href)) node.remove();
    }
    node = next;
  }
  const media: Element[] = [];
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    const name = element.localName.toLowerCase();
    if (name === 'base') {
      element.remove();
      continue;
    }
    if (name === 'style') {
      const css = element.textContent ?? '';
      const clean = stripRemoteCss(css);
      if (clean !== css) element.textContent = clean;
    }
    const stripped = stripAttributes(element);
    if (!stripped) continue;
    if (name === 'link') element.remove();
    else if (name === 'img' && !element.hasAttribute('src') && !element.hasAttribute('srcset')) {
      element.replaceWith(placeholder(doc, 'image', element.getAttribute('alt')));
    } else if (['iframe', 'frame', 'embed', 'object'].includes(name)) {
      element.replaceWith(placeholder(doc, 'frame', element.getAttribute('title')));
    } else if (name === 'audio' || name === 'video') media.push(element);
    else if (name === 'source' || name === 'track') {
      const parent = element.parentElement;
      element.remove();
      if (parent && ['audio', 'video'].includes(parent.localName.toLowerCase())) media.push(parent);
    }
  }
  for (const element of new Set(media)) {
    if (!element.isConnected || hasLocalSource(element)) continue;
    const kind = element.localName.toLowerCase() === 'audio' ? 'audio' : 'video';
    element.replaceWith(placeholder(doc, kind, element.getAttribute('title')));
  }
}
