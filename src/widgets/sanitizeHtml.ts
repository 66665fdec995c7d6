import createDOMPurify, { type Config } from 'dompurify';

/**
 * Descriptions come from the catalogue server as HTML, so they are treated as hostile: no
 * script, handler or embedded document survives, and no address that could run code.
 */

/** Tags that would embed other documents, take input or restyle the whole app. */
const forbiddenTags = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'portal',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'dialog',
  'template',
];

/** Attributes that hold an address to load; only plain web addresses are kept. */
const loadedUrlAttributes = ['src', 'poster', 'background', 'cite', 'longdesc'];
/** Attributes that would make an element navigate, submit or load on its own. */
const droppedAttributes = [
  'href',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'ping',
  'target',
  'autofocus',
];

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: forbiddenTags,
  ALLOW_DATA_ATTR: false,
};

/** CSS functions that make the browser fetch something. */
const fetchingCss = /(?:url|image-set|image|cross-fade|src)\s*\(/i;

/** Inline styles stay, but none of their declarations may load anything. */
function dropFetchingDeclarations(element: Element): void {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return;
  const { style } = element;
  for (let index = style.length - 1; index >= 0; index--) {
    const property = style.item(index);
    if (fetchingCss.test(style.getPropertyValue(property))) style.removeProperty(property);
  }
  if (style.length === 0) element.removeAttribute('style');
}

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof createDOMPurify> | undefined;

function getPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // Links stay visible as text but are inert: a tap never takes the app elsewhere.
    if (node.hasAttribute('href') || node.hasAttribute('xlink:href')) {
      node.classList.add('tivora-inert-link');
    }
    for (const name of droppedAttributes) node.removeAttribute(name);
    for (const name of loadedUrlAttributes) {
      const value = node.getAttribute(name);
      if (value !== null && !isWebAddress(value)) node.removeAttribute(name);
    }
    dropFetchingDeclarations(node);
  });
  purifier = instance;
  return instance;
}

/**
 * The sanitised nodes of `html`, ready to be inserted into the page. The markup is parsed in a
 * template, whose inert document loads nothing, runs nothing and is connected to nothing (a
 * parsed <base> changes no address of the page); it is sanitised there, in place, and only
 * then moved into the page. Newer Chromium checks the page's policy while markup is parsed
 * into such a document, so hostile inline handlers and scripts are reported as refused there
 * even though nothing could have run them: those reports are the policy at work.
 */
export function sanitizeHtml(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content.ownerDocument.createElement('div');
  root.append(template.content);
  getPurifier().sanitize(root, { ...config, IN_PLACE: true });
  const fragment = document.createDocumentFragment();
  fragment.append(...root.childNodes);
  return fragment;
}
