/**
 * Fast paths for reading a book's package document, each with the answer the EPUB library's
 * own reading gives, or none when the input is not plain enough to be sure of it (and the
 * library's way is taken). In a book of thousands of chapters the manifest is most of the
 * package: parsing it into a DOM and resolving each address through `URL` cost more than
 * everything else the first page waits for.
 */

/** A manifest item's attributes as `getAttribute` gives them: null where absent. */
export interface ManifestAttributes {
  href: string | null;
  id: string | null;
  mediaType: string | null;
  properties: string | null;
  mediaOverlay: string | null;
}

/** A spine itemref's attributes, likewise. */
export interface ItemrefAttributes {
  idref: string | null;
  id: string | null;
  linear: string | null;
  properties: string | null;
}

export interface SplitPackage {
  /** The package document with the manifest's content taken out (and the spine's, if read). */
  rest: string;
  items: ManifestAttributes[];
  /** The spine's itemrefs, when they were read from the text; else they stay in `rest`. */
  itemrefs?: ItemrefAttributes[];
}

const space = /[ \t\r\n]*/y;
const attributeName = /[A-Za-z_][\w.-]*(?::[A-Za-z_][\w.-]*)?/y;
const reference = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/g;
const namedReferences: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** An attribute's value as an XML parser gives it, or undefined where in doubt. */
function attributeValue(raw: string): string | undefined {
  if (raw.includes('<')) return undefined;
  // Each literal white-space character becomes a space; a line end counts as one.
  const normal = raw.replace(/\r\n?|[\n\t]/g, ' ');
  if (!normal.includes('&')) return normal;
  let invalid = false;
  const value = normal.replace(reference, (_, hex?: string, decimal?: string, name?: string) => {
    if (name) return namedReferences[name] ?? '';
    const code = hex ? parseInt(hex, 16) : Number(decimal);
    if (!isXmlChar(code)) invalid = true;
    return invalid ? '' : String.fromCodePoint(code);
  });
  // An entity of the document's own declaring, or a bare ampersand.
  if (invalid || normal.replace(reference, '').includes('&')) return undefined;
  return value;
}

interface Tag {
  attributes: Map<string, string>;
  end: number;
  selfClosing: boolean;
}

/** Skips white space from `at`; returns where it ends. */
function skipSpace(text: string, at: number): number {
  space.lastIndex = at;
  space.test(text);
  return space.lastIndex;
}

/** The attributes of the tag whose name ends at `at`, up to its `>`. */
function readTag(text: string, at: number, limit: number): Tag | undefined {
  const attributes = new Map<string, string>();
  let position = at;
  for (;;) {
    const afterSpace = skipSpace(text, position);
    if (text.startsWith('/>', afterSpace)) {
      return { attributes, end: afterSpace + 2, selfClosing: true };
    }
    if (text[afterSpace] === '>') return { attributes, end: afterSpace + 1, selfClosing: false };
    if (afterSpace === position || afterSpace >= limit) return undefined;
    attributeName.lastIndex = afterSpace;
    const name = attributeName.exec(text)?.[0];
    if (!name || name === 'xmlns' || name.startsWith('xmlns:') || attributes.has(name)) {
      return undefined;
    }
    let next = skipSpace(text, afterSpace + name.length);
    if (text[next] !== '=') return undefined;
    next = skipSpace(text, next + 1);
    const quote = text[next];
    if (quote !== '"' && quote !== "'") return undefined;
    const close = text.indexOf(quote, next + 1);
    if (close < 0 || close >= limit) return undefined;
    const value = attributeValue(text.slice(next + 1, close));
    if (value === undefined) return undefined;
    attributes.set(name, value);
    position = close + 1;
  }
}

/** Whether `name` at `at` is a whole tag name (not the start of a longer one). */
function nameEndsAt(text: string, at: number): boolean {
  return /[ \t\r\n/>]/.test(text[at] ?? '');
}

/** Whether `at` lies inside a comment, a CDATA section or a processing instruction. */
function isInsideMarkup(text: string, at: number): boolean {
  const before = text.slice(0, at);
  for (const [open, close] of [
    ['<!--', '-->'],
    ['<![CDATA[', ']]>'],
    ['<?', '?>'],
  ] as const) {
    const opened = before.lastIndexOf(open);
    if (opened >= 0 && before.indexOf(close, opened + open.length) < 0) return true;
  }
  return false;
}

/** A self-closing tag of plain attributes: no reference, no white space to turn into spaces. */
const simpleTag =
  /<([a-z]+)((?:[ ]+[A-Za-z_][\w.-]*=(?:"[^"<&\t\n\r]*"|'[^'<&\t\n\r]*'))*)[ ]*\/>/y;
const simpleAttribute = /([A-Za-z_][\w.-]*)=(?:"([^"]*)"|'([^']*)')/g;

/** The tag `<name …/>` at `at` when it is simple, read by two expressions rather than by hand. */
function readSimpleTag(text: string, at: number, name: string): Tag | undefined {
  simpleTag.lastIndex = at;
  const match = simpleTag.exec(text);
  if (!match || match[1] !== name) return undefined;
  const attributes = new Map<string, string>();
  for (const [, key = '', double, single] of (match[2] ?? '').matchAll(simpleAttribute)) {
    if (key === 'xmlns' || attributes.has(key)) return undefined;
    attributes.set(key, double ?? single ?? '');
  }
  return { attributes, end: simpleTag.lastIndex, selfClosing: true };
}

interface List {
  /** Where the list's content starts and ends (its start tag before, its end tag after). */
  start: number;
  end: number;
  children: Map<string, string>[];
}

/**
 * The children of the one plain `<list>` element of the document: unprefixed `<child>`
 * elements without content, comments and white space, no namespace declared; else undefined.
 */
function readList(text: string, list: string, child: string): List | undefined {
  const open = text.indexOf(`<${list}`);
  const start = open + list.length + 1;
  if (open < 0 || !nameEndsAt(text, start) || text.includes(`<${list}`, start)) return undefined;
  const closeTag = `</${list}`;
  const end = text.indexOf(closeTag);
  if (end < 0 || text.includes(closeTag, end + 1)) return undefined;
  if (isInsideMarkup(text, open) || text.slice(open, end).includes('<![CDATA[')) return undefined;
  const listTag = readTag(text, start, end);
  if (!listTag || listTag.selfClosing || listTag.end > end) return undefined;
  const closeEnd = skipSpace(text, end + closeTag.length);
  if (text[closeEnd] !== '>') return undefined;

  const children: Map<string, string>[] = [];
  let at = listTag.end;
  for (;;) {
    at = skipSpace(text, at);
    if (at === end) break;
    if (text.startsWith('<!--', at)) {
      const commentEnd = text.indexOf('-->', at + 4);
      if (commentEnd < 0 || commentEnd > end) return undefined;
      at = commentEnd + 3;
      continue;
    }
    if (!text.startsWith(`<${child}`, at) || !nameEndsAt(text, at + child.length + 1)) {
      return undefined;
    }
    const tag = readSimpleTag(text, at, child) ?? readTag(text, at + child.length + 1, end);
    if (!tag || tag.end > end) return undefined;
    at = tag.end;
    if (!tag.selfClosing) {
      const closing = skipSpace(text, at);
      if (!text.startsWith(`</${child}`, closing)) return undefined;
      const childEnd = skipSpace(text, closing + child.length + 2);
      if (text[childEnd] !== '>') return undefined;
      at = childEnd + 1;
    }
    children.push(tag.attributes);
  }
  return { start: listTag.end, end, children };
}

const itemAttributes = {
  href: 'href',
  id: 'id',
  mediaType: 'media-type',
  properties: 'properties',
  mediaOverlay: 'media-overlay',
} as const;
const itemrefAttributes = {
  idref: 'idref',
  id: 'id',
  linear: 'linear',
  properties: 'properties',
} as const;

/** The attributes named in `names`, under its keys, null where absent. */
function pick<K extends string>(
  attributes: ReadonlyMap<string, string>,
  names: Record<K, string>,
): Record<K, string | null> {
  const picked = {} as Record<K, string | null>;
  for (const key of Object.keys(names) as K[]) picked[key] = attributes.get(names[key]) ?? null;
  return picked;
}

/**
 * The manifest's items (and the spine's itemrefs) read straight from the package text, and
 * the text without them, when the manifest is plain: one unprefixed <manifest> holding only
 * unprefixed <item>s, comments and white space, with no namespace declared inside and no
 * entity but XML's own, in a document that declares no entities or attribute defaults of its
 * own. The spine is read likewise when it is as plain. Otherwise undefined, and the whole
 * document is parsed as it always was.
 */
export function splitPackage(text: string): SplitPackage | undefined {
  if (text.includes('<!ENTITY') || text.includes('<!ATTLIST')) return undefined;
  const manifest = readList(text, 'manifest', 'item');
  if (!manifest) return undefined;
  const items = manifest.children.map((attributes) => pick(attributes, itemAttributes));
  const spine = readList(text, 'spine', 'itemref');
  const cuts = [manifest, ...(spine ? [spine] : [])].sort((a, b) => a.start - b.start);
  let rest = '';
  let from = 0;
  for (const cut of cuts) {
    rest += text.slice(from, cut.start);
    from = cut.end;
  }
  rest += text.slice(from);
  if (!spine) return { rest, items };
  const itemrefs = spine.children.map((attributes) => pick(attributes, itemrefAttributes));
  return { rest, items, itemrefs };
}

/** Whether every segment of `path` is a plain name: no "." or "..", nothing to escape. */
function isPlainPath(path: string): boolean {
  if (!/^[\w.~/-]+$/.test(path) || path.startsWith('/')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * `url` resolved against the archive path `relativeTo` by plain joining, when both are plain
 * paths (letters, digits, "_", "-", "." and "~" in named segments) and joining is all that
 * resolving through `URL` would do; undefined otherwise.
 */
export function joinPlainPath(url: string, relativeTo: string): string | undefined {
  if (!isPlainPath(url) || !isPlainPath(relativeTo)) return undefined;
  return relativeTo.slice(0, relativeTo.lastIndexOf('/') + 1) + url;
}
