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

export interface SplitPackage {
  /** The package document with the manifest's content taken out; its element stays. */
  rest: string;
  items: ManifestAttributes[];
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

/**
 * The manifest's items read straight from the package text, and the text without them, when
 * the manifest is plain: one unprefixed <manifest> holding only unprefixed <item>s, comments
 * and white space, with no namespace declared inside and no entity but XML's own, in a
 * document that declares no entities or attribute defaults of its own. Otherwise undefined,
 * and the whole document is parsed as it always was.
 */
export function splitManifest(text: string): SplitPackage | undefined {
  if (text.includes('<!ENTITY') || text.includes('<!ATTLIST')) return undefined;
  const open = text.indexOf('<manifest');
  const start = open + '<manifest'.length;
  if (open < 0 || !nameEndsAt(text, start) || text.includes('<manifest', start)) return undefined;
  const bodyEnd = text.indexOf('</manifest');
  if (bodyEnd < 0 || text.includes('</manifest', bodyEnd + 1)) return undefined;
  if (isInsideMarkup(text, open) || text.slice(open, bodyEnd).includes('<![CDATA[')) {
    return undefined;
  }
  const manifestTag = readTag(text, start, bodyEnd);
  if (!manifestTag || manifestTag.selfClosing || manifestTag.end > bodyEnd) return undefined;
  const closeEnd = skipSpace(text, bodyEnd + '</manifest'.length);
  if (text[closeEnd] !== '>') return undefined;

  const items: ManifestAttributes[] = [];
  let at = manifestTag.end;
  for (;;) {
    at = skipSpace(text, at);
    if (at === bodyEnd) break;
    if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0 || end > bodyEnd) return undefined;
      at = end + 3;
      continue;
    }
    if (!text.startsWith('<item', at) || !nameEndsAt(text, at + 5)) return undefined;
    const tag = readTag(text, at + 5, bodyEnd);
    if (!tag) return undefined;
    at = tag.end;
    if (!tag.selfClosing) {
      const closing = skipSpace(text, at);
      if (!text.startsWith('</item', closing)) return undefined;
      const end = skipSpace(text, closing + 6);
      if (text[end] !== '>') return undefined;
      at = end + 1;
    }
    const value = (name: string) => tag.attributes.get(name) ?? null;
    items.push({
      href: value('href'),
      id: value('id'),
      mediaType: value('media-type'),
      properties: value('properties'),
      mediaOverlay: value('media-overlay'),
    });
  }
  return { rest: text.slice(0, manifestTag.end) + text.slice(bodyEnd), items };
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
