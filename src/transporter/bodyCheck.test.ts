import { describe, expect, it } from 'vitest';
import { buildEpub } from '../../server/samples/epub';
import { buildPdf } from '../../server/samples/pdf';
import { buildZip } from '../../server/samples/zip';
import { checkBody, kindOfFileName, type FileKind } from './bodyCheck';

const pdf = buildPdf({ title: 'A Book', pages: [['One page.']] });
const epub = buildEpub({
  title: 'A Book',
  identifier: 'urn:test:book',
  chapters: [{ title: 'One', html: '<p>Text.</p>' }],
});
const htmlPage = Buffer.from('<!doctype html><html><body><h1>503</h1></body></html>');

function withZipComment(zip: Buffer, comment: string): Buffer {
  const copy = Buffer.concat([zip, Buffer.from(comment)]);
  copy.writeUInt16LE(comment.length, zip.length - 2);
  return copy;
}

const cases: [string, Buffer, FileKind, boolean][] = [
  ['a whole PDF', pdf, 'pdf', true],
  ['a PDF with bytes after %%EOF', Buffer.concat([pdf, Buffer.from('\n\n  ')]), 'pdf', true],
  ['a PDF cut short', pdf.subarray(0, pdf.length - 40), 'pdf', false],
  ['an HTML error page as PDF', htmlPage, 'pdf', false],
  ['an empty PDF', Buffer.alloc(0), 'pdf', false],
  ['a whole EPUB', epub, 'epub', true],
  ['an EPUB with a ZIP comment', withZipComment(epub, 'made by hand'), 'epub', true],
  ['an EPUB cut short', epub.subarray(0, epub.length - 10), 'epub', false],
  ['an EPUB cut in half', epub.subarray(0, epub.length >> 1), 'epub', false],
  ['an HTML error page as EPUB', htmlPage, 'epub', false],
  ['a PDF as EPUB', pdf, 'epub', false],
  ['an empty EPUB', Buffer.alloc(0), 'epub', false],
  [
    'a ZIP whose first entry is not mimetype',
    buildZip([
      { name: 'META-INF/container.xml', data: '<container/>' },
      { name: 'mimetype', data: 'application/epub+zip', store: true },
    ]),
    'epub',
    false,
  ],
  [
    'a ZIP whose mimetype holds another type',
    buildZip([{ name: 'mimetype', data: 'application/zip', store: true }]),
    'epub',
    false,
  ],
  [
    'an EPUB whose mimetype entry is compressed',
    buildZip([
      { name: 'mimetype', data: 'application/epub+zip' },
      { name: 'a.xhtml', data: '<p/>' },
    ]),
    'epub',
    true,
  ],
  ['any other non-empty body', htmlPage, 'other', true],
  ['any other empty body', Buffer.alloc(0), 'other', false],
];

describe('checkBody', () => {
  it.each(cases)('%s', async (_name, bytes, kind, whole) => {
    const reason = await checkBody(new Blob([new Uint8Array(bytes)]), kind);
    if (whole) expect(reason).toBeUndefined();
    else expect(reason).toEqual(expect.any(String));
  });
});

describe('kindOfFileName', () => {
  it.each([
    ['Title.pdf', 'pdf'],
    ['Title.PDF', 'pdf'],
    ['Title (2).epub', 'epub'],
    ['Title.epub.txt', 'other'],
    ['Title', 'other'],
  ] as const)('%s is %s', (name, kind) => {
    expect(kindOfFileName(name)).toBe(kind);
  });
});
