/**
 * Book pages are outside content. Their frames already run without scripts; this rewrite makes
 * sure of it a second time, in the document itself, so that no browser quirk about which
 * policy a blob: document inherits can let a book's script run with the app's origin. The same
 * policy keeps every load inside the book: its own resources (blob:) and inline data only.
 */
import { stripRemoteCss, stripRemoteResources } from './remoteResources';

export const bookContentSecurityPolicy =
  "default-src blob: data:; style-src blob: data: 'unsafe-inline'; script-src 'none'";

const xhtmlNamespace = 'http://www.w3.org/1999/xhtml';

/**
 * The media types of book resources that are documents and so could carry scripts: a page the
 * frame shows as XHTML may well be declared as plain XML.
 */
export const documentTypes = [
  'application/xhtml+xml',
  'text/html',
  'image/svg+xml',
  'application/xml',
  'text/xml',
] as const;
export type DocumentType = (typeof documentTypes)[number];

export function isDocumentType(type: string): type is DocumentType {
  return (documentTypes as readonly string[]).includes(type);
}

/** Attributes whose value is a URL that a click or a load would follow. */
const urlAttributes = ['href', 'src', 'action', 'formaction', 'data', 'poster', 'xlink:href'];

/** SVG animation elements can set a link's target after every attribute has been checked. */
function animatesLink(element: Element, name: string): boolean {
  if (name !== 'set' && name !== 'animate') return false;
  const target = element.getAttribute('attributeName')?.trim().toLowerCase();
  return target === 'href' || target === 'xlink:href';
}

function isScriptUrl(value: string): boolean {
  // Browsers ignore ASCII whitespace and control characters around and inside the scheme.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return compact.startsWith('javascript:') || compact.startsWith('vbscript:');
}

/** Elements whose address loads a document into the page. */
const embeddingElements = ['iframe', 'frame', 'object', 'embed'];

/** The document type and text of a data: address, when it holds a document. */
function dataDocument(value: string): { type: DocumentType; text: string } | undefined {
  const match = /^\s*data:([^,]*),(.*)$/is.exec(value);
  if (!match) return undefined;
  const [, header = '', payload = ''] = match;
  const parts = header.split(';').map((part) => part.trim().toLowerCase());
  const type = parts[0] || 'text/plain';
  if (!isDocumentType(type)) return undefined;
  try {
    const text = parts.includes('base64')
      ? new TextDecoder().decode(Uint8Array.from(atob(payload), (char) => char.charCodeAt(0)))
      : decodeURIComponent(payload);
    return { type, text };
  } catch {
    // Undecodable: dropped like a broken document.
    return { type, text: '' };
  }
}

function dataAddress(type: string, text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * A document embedded in a page (a srcdoc frame, a data: document in a frame, object or embed)
 * is a page too, and is rewritten the same way.
 */
function sanitizeEmbedded(element: Element, name: string): void {
  if (!embeddingElements.includes(name)) return;
  const srcdoc = element.getAttribute('srcdoc');
  if (srcdoc !== null) element.setAttribute('srcdoc', sanitizeBookDocument(srcdoc, 'text/html'));
  for (const attribute of ['src', 'data']) {
    const value = element.getAttribute(attribute);
    const embedded = value === null ? undefined : dataDocument(value);
    if (!embedded) continue;
    const clean = sanitizeBookDocument(embedded.text, embedded.type);
    element.setAttribute(attribute, dataAddress(embedded.type, clean));
  }
}

/** Removes everything in `doc` that could run code or send the page somewhere else. */
export function stripActiveContent(doc: Document): void {
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    const name = element.localName.toLowerCase();
    sanitizeEmbedded(element, name);
    if (name === 'script' || animatesLink(element, name)) {
      element.remove();
      continue;
    }
    if (name === 'meta' && element.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh') {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const attributeName = attribute.name.toLowerCase();
      if (attributeName.startsWith('on')) element.removeAttributeNode(attribute);
      else if (urlAttributes.includes(attributeName) && isScriptUrl(attribute.value)) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

/**
 * Gives an XHTML document without a <body> one, holding everything of the root but its head,
 * so that the reader lays it out and pages through it like any other chapter.
 */
function ensureBody(doc: Document): void {
  const root = doc.documentElement;
  if (!root || root.localName !== 'html' || doc.body) return;
  const body = doc.createElementNS(root.namespaceURI, 'body');
  for (const child of Array.from(root.childNodes)) {
    if ((child as Partial<Element>).localName !== 'head') body.append(child);
  }
  root.append(body);
}

/** Puts the policy that forbids every script first in the document's head. */
function addScriptPolicy(doc: Document): void {
  const root = doc.documentElement;
  if (!root) return;
  const namespace = root.namespaceURI === xhtmlNamespace ? xhtmlNamespace : null;
  let head = Array.from(root.children).find((child) => child.localName === 'head');
  if (!head) {
    head = doc.createElementNS(namespace, 'head');
    root.prepend(head);
  }
  const meta = doc.createElementNS(namespace, 'meta');
  meta.setAttribute('http-equiv', 'Content-Security-Policy');
  meta.setAttribute('content', bookContentSecurityPolicy);
  head.prepend(meta);
}

/** An XML document's style sheet instruction may name an XSLT transform, which builds markup. */
function stripStyleSheetInstructions(doc: Document): void {
  for (const node of Array.from(doc.childNodes)) {
    if (node.nodeType === node.PROCESSING_INSTRUCTION_NODE && node.nodeName === 'xml-stylesheet') {
      node.remove();
    }
  }
}

function hasParseError(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0;
}

/**
 * The text of one book document of media type `type`, rewritten without scripts, event
 * handler attributes, script URLs and refreshes, with embedded documents rewritten alike, and
 * (for XHTML, HTML, and XML that is XHTML) with a policy that forbids scripts. XHTML or XML
 * that is not well-formed is read as HTML, as the book loader does, and written back as
 * well-formed XHTML, so the text always matches its media type. The parsed document is never
 * connected and runs nothing; newer Chromium still reports the page's policy refusing its
 * inline handlers and scripts while it is parsed.
 */
export function sanitizeBookDocument(text: string, type: DocumentType): string {
  const doc = sanitizedDocument(text, type);
  if (!doc) return '';
  if (type === 'text/html') return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
  return new XMLSerializer().serializeToString(doc);
}

/**
 * The document that `sanitizeBookDocument` writes out, before it is written: what the reader's
 * frame will show, node for node, for work that reads a section without showing it (the search
 * in the book). Null for an SVG drawing that is not well-formed.
 */
export function sanitizedDocument(text: string, type: DocumentType): Document | null {
  const parser = new DOMParser();
  let doc = parser.parseFromString(text, type);
  if (type !== 'text/html' && hasParseError(doc)) {
    // A broken image is dropped rather than shown half-checked.
    if (type === 'image/svg+xml') return null;
    doc = parser.parseFromString(text, 'text/html');
  }
  stripActiveContent(doc);
  stripRemoteResources(doc);
  stripStyleSheetInstructions(doc);
  if (type === 'image/svg+xml') return doc;
  ensureBody(doc);
  // Plain XML that is not XHTML has no head for a policy to mean anything in.
  const plainXml = type === 'application/xml' || type === 'text/xml';
  if (!plainXml || doc.documentElement?.namespaceURI === xhtmlNamespace) addScriptPolicy(doc);
  return doc;
}

/** A book style sheet without anything it would fetch from elsewhere. */
export function sanitizeStyleSheet(css: string): string {
  return stripRemoteCss(css);
}
