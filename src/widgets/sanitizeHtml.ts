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
  });
  purifier = instance;
  return instance;
}

/** The sanitised nodes of `html`, ready to be inserted into the page. */
export function sanitizeHtml(html: string): DocumentFragment {
  return getPurifier().sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true });
}
