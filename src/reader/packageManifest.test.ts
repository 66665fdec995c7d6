import { describe, expect, it } from 'vitest';
import { joinPlainPath, splitPackage } from './packageManifest';

const plainSpine =
  '<spine toc="ncx">\n  <itemref idref="a"/>\n  <itemref idref="b" linear="no"/>\n</spine>';

const opf = (manifest: string, head = '', spine = plainSpine) =>
  `<?xml version="1.0" encoding="UTF-8"?>${head}\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0">` +
  `<metadata/>${manifest}${spine}</package>`;

const item = (attributes: Partial<Record<string, string>>) => ({
  href: attributes.href ?? null,
  id: attributes.id ?? null,
  mediaType: attributes.mediaType ?? null,
  properties: attributes.properties ?? null,
  mediaOverlay: attributes.mediaOverlay ?? null,
});

describe('splitPackage', () => {
  it('reads the items of a plain manifest and leaves its element, emptied, in the document', () => {
    const text = opf(
      '<manifest id="m">\n  <item id="a" href="a.xhtml" media-type="application/xhtml+xml" properties="nav scripted"/>\n' +
        "  <!-- <item id='commented'/> -->\n" +
        '  <item href=\'b.xhtml\' id="b" media-type="application/xhtml+xml" media-overlay="b-smil"></item>\n</manifest>',
    );
    const split = splitPackage(text);
    expect(split?.items).toEqual([
      item({
        id: 'a',
        href: 'a.xhtml',
        mediaType: 'application/xhtml+xml',
        properties: 'nav scripted',
      }),
      item({
        id: 'b',
        href: 'b.xhtml',
        mediaType: 'application/xhtml+xml',
        mediaOverlay: 'b-smil',
      }),
    ]);
    expect(split?.rest).toContain(
      '<metadata/><manifest id="m"></manifest><spine toc="ncx"></spine>',
    );
    expect(split?.itemrefs).toEqual([
      { idref: 'a', id: null, linear: null, properties: null },
      { idref: 'b', id: null, linear: 'no', properties: null },
    ]);
  });

  it.each([
    ['a prefixed itemref', '<spine><opf:itemref idref="a"/></spine>'],
    ['an element among the itemrefs', '<spine><itemref idref="a"/><other/></spine>'],
    ['an empty spine element', '<spine/>'],
  ])('reads the manifest but leaves the spine to the parser for %s', (_, spine) => {
    const split = splitPackage(opf('<manifest><item id="a"/></manifest>', '', spine));
    expect(split?.items).toEqual([item({ id: 'a' })]);
    expect(split?.itemrefs).toBeUndefined();
    expect(split?.rest).toContain(spine);
  });

  it.each([
    ['references of XML', 'a&amp;b&lt;&gt;&quot;&apos;', 'a&b<>"\''],
    ['character references', 'caf&#233;&#x2F;x', 'café/x'],
    ['line ends and tabs as spaces', 'nav\r\n\tscripted\ry', 'nav  scripted y'],
    ['a referenced line end as itself', 'a&#10;b', 'a\nb'],
  ])('gives an attribute value as a parser does: %s', (_, raw, value) => {
    const split = splitPackage(opf(`<manifest><item id="a" properties="${raw}"/></manifest>`));
    expect(split?.items[0]?.properties).toBe(value);
  });

  it.each([
    ['a prefixed item', '<manifest><opf:item id="a"/></manifest>'],
    ['a namespace declared inside', '<manifest><item xmlns="urn:other" id="a"/></manifest>'],
    [
      'a namespace declared on the manifest',
      '<manifest xmlns="urn:other"><item id="a"/></manifest>',
    ],
    ['an entity of the document', '<manifest><item id="&chapter;"/></manifest>'],
    ['a bare ampersand', '<manifest><item id="a&b"/></manifest>'],
    ['a "<" in a value', '<manifest><item id="a<b"/></manifest>'],
    ['a reference to no character', '<manifest><item id="&#0;"/></manifest>'],
    ['an attribute given twice', '<manifest><item id="a" id="b"/></manifest>'],
    ['attributes without space between', '<manifest><item id="a"href="b"/></manifest>'],
    ['an unquoted value', '<manifest><item id=a/></manifest>'],
    ['text among the items', '<manifest>words<item id="a"/></manifest>'],
    ['an element inside an item', '<manifest><item id="a"><x/></item></manifest>'],
    ['another element among the items', '<manifest><link id="a"/></manifest>'],
    ['a CDATA section', '<manifest><![CDATA[x]]><item id="a"/></manifest>'],
    ['an empty manifest element', '<manifest/>'],
    ['two manifests', '<manifest><item id="a"/></manifest><manifest></manifest>'],
    ['an unclosed comment', '<manifest><!-- <item id="a"/></manifest>'],
    ['no manifest', ''],
  ])('leaves the document to the parser for %s', (_, manifest) => {
    expect(splitPackage(opf(manifest))).toBeUndefined();
  });

  it.each([
    ['declares entities', '<!DOCTYPE package [<!ENTITY ch "a.xhtml">]>'],
    ['declares attribute defaults', '<!DOCTYPE package [<!ATTLIST item media-type CDATA "x">]>'],
    ['names a manifest in a comment only', '<!-- <manifest> -->'],
  ])('leaves a document that %s to the parser', (_, head) => {
    const manifest = head.includes('<manifest>') ? '' : '<manifest><item id="a"/></manifest>';
    expect(splitPackage(opf(manifest, head))).toBeUndefined();
  });
});

/** The library's resolution of an archive path, through `URL`. */
function resolvedThroughUrl(url: string, relativeTo: string): string {
  const root = 'https://invalid.invalid/';
  const resolved = new URL(url.replace(/%2c/, ','), root + relativeTo);
  resolved.search = '';
  return decodeURI(resolved.href.replace(root, ''));
}

describe('joinPlainPath', () => {
  it.each([
    ['chapter-01.xhtml', 'OEBPS/content.opf'],
    ['Text/chapter_01.xhtml', 'OEBPS/content.opf'],
    ['images/plate~1.png', 'content.opf'],
    ['a...b/c', 'x/y/package.opf'],
  ])('joins %s to %s as URL resolves it', (url, relativeTo) => {
    expect(joinPlainPath(url, relativeTo)).toBe(resolvedThroughUrl(url, relativeTo));
  });

  it.each([
    ['../Text/a.xhtml', 'OEBPS/content.opf'],
    ['./a.xhtml', 'OEBPS/content.opf'],
    ['a.xhtml#part', 'OEBPS/content.opf'],
    ['a%20b.xhtml', 'OEBPS/content.opf'],
    ['a b.xhtml', 'OEBPS/content.opf'],
    ['café.xhtml', 'OEBPS/content.opf'],
    ['a.xhtml?x=1', 'OEBPS/content.opf'],
    ['/a.xhtml', 'OEBPS/content.opf'],
    ['a//b.xhtml', 'OEBPS/content.opf'],
    ['http://example.com/a', 'OEBPS/content.opf'],
    ['a.xhtml', 'OEBPS/../content.opf'],
    ['a.xhtml', 'O E/content.opf'],
  ])('leaves %s against %s to URL', (url, relativeTo) => {
    expect(joinPlainPath(url, relativeTo)).toBeUndefined();
  });
});
