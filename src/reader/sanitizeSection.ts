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

/** The media types of book resources that are documents and so could carry scripts. */
export const documentTypes = ['application/xhtml+xml', 'text/html', 'image/svg+xml'] as const;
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

/** Removes everything in `doc` that could run code or send the page somewhere else. */
export function stripActiveContent(doc: Document): void {
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    const name = element.localName.toLowerCase();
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

/**
 * The text of one book document of media type `type`, rewritten without scripts, event
 * handler attributes, script URLs and refreshes, and (for XHTML and HTML) with a policy that
 * forbids scripts. XHTML that is not well-formed is read as HTML, as the book loader does, and
 * written back as well-formed XHTML, so the text always matches its media type. The parsed
 * document is never connected and runs nothing; newer Chromium still reports the page's policy
 * refusing its inline handlers and scripts while it is parsed.
 */
export function sanitizeBookDocument(text: string, type: DocumentType): string {
  const parser = new DOMParser();
  let doc = parser.parseFromString(text, type);
  if (type !== 'text/html' && doc.getElementsByTagName('parsererror').length > 0) {
    // A broken image is dropped rather than shown half-checked.
    if (type === 'image/svg+xml') return '';
    doc = parser.parseFromString(text, 'text/html');
  }
  stripActiveContent(doc);
  stripRemoteResources(doc);
  if (type === 'image/svg+xml') return new XMLSerializer().serializeToString(doc);
  ensureBody(doc);
  addScriptPolicy(doc);
  if (type === 'text/html') return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
  return new XMLSerializer().serializeToString(doc);
}

/** A book style sheet without anything it would fetch from elsewhere. */
export function sanitizeStyleSheet(css: string): string {
  return stripRemoteCss(css);
}
