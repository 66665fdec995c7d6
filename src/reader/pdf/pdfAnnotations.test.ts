import { describe, expect, it } from 'vitest';
import { pageOrder } from '../annotations/annotationOrder';
import { AnnotationStore, AnnotationStoreOf } from '../annotations/annotationStore';
import { annotationsToMarkdown, type ExportedBook } from '../annotations/markdownExport';
import {
  annotationsToWebAnnotation,
  importWebAnnotation,
  mergeInSlices,
} from '../annotations/webAnnotation';
import {
  pageChapter,
  pdfRecords,
  type PdfAnnotations,
  type PdfBookmark,
  type PdfHighlight,
} from './pdfAnnotationRecords';
import { anchorQuote, pagesNear, quoteAt } from './pdfTextQuote';
import {
  importPdfWebAnnotation,
  pageOfFragment,
  pdfFragmentSpecification,
  pdfWebAnnotationText,
  type PdfPages,
} from './pdfWebAnnotation';

const book: ExportedBook = {
  title: 'Harbour Notes',
  author: '',
  source: 'urn:tivora:file:Harbour%20Notes.pdf',
};

const texts = [
  'Page 1 of the harbour notes. The lamplighter walked the wall.',
  'Page 2 of the harbour notes. The boats came home, the boats came home late.',
  'Page 3 of the harbour notes. Counting the boats that had not.',
];

const pages: PdfPages = {
  pageCount: texts.length,
  text: (page) => Promise.resolve(texts[page - 1] ?? ''),
};

/** A highlight of `words` on `page`: their first place there, or their last (`last`). */
function highlightOn(
  page: number,
  words: string,
  fields: Partial<PdfHighlight> = {},
  last = false,
) {
  const text = texts[page - 1] ?? '';
  const at = last ? text.lastIndexOf(words) : text.indexOf(words);
  const quoted = quoteAt(text, at, at + words.length);
  if (!quoted) throw new Error(`No "${words}" on page ${page}`);
  return {
    id: `h${page}-${at}`,
    page,
    ...quoted,
    color: 'green',
    note: '',
    chapter: pageChapter(page),
    sectionIndex: page - 1,
    created: '2026-12-30T10:00:00.000Z',
    modified: '2026-12-30T10:00:00.000Z',
    ...fields,
  } satisfies PdfHighlight;
}

function bookmarkOn(page: number): PdfBookmark {
  return {
    id: `b${page}`,
    page,
    chapter: pageChapter(page),
    sectionIndex: page - 1,
    excerpt: texts[page - 1]?.slice(0, 20) ?? '',
    created: '2026-12-29T08:00:00.000Z',
  };
}

function only(annotations: Partial<PdfAnnotations>): PdfAnnotations {
  return { highlights: [], bookmarks: [], ...annotations };
}

async function roundTrip(annotations: PdfAnnotations, pagesOfFile = pages) {
  return importPdfWebAnnotation(pdfWebAnnotationText(book, annotations), book.source, pagesOfFile);
}

describe('the words of a PDF page', () => {
  it.each([
    ['words as chosen', 29, 44, 'The lamplighter'],
    ['spaces at the ends left out', 28, 45, 'The lamplighter'],
    ['ends given the wrong way round', 44, 29, 'The lamplighter'],
  ])('%s', (_, start, end, quote) => {
    const text = texts[0] as string;
    expect(quoteAt(text, start, end)).toEqual({
      start: 29,
      end: 44,
      quote,
      prefix: 'Page 1 of the harbour notes. ',
      suffix: ' walked the wall.',
    });
  });

  it('are nothing where only spaces were chosen', () => {
    expect(quoteAt('a   b', 1, 4)).toBeUndefined();
  });

  it.each([
    ['the first of two when the prefix says so', 'notes. ', ' came', 29],
    ['the second of two when the prefix says so', 'home, ', ' came', 50],
    ['the second by its suffix alone', '', ' came home late.', 50],
  ])('find a quote twice on the page: %s', (_, prefix, suffix, start) => {
    const text = (texts[1] as string).replace('The boats', 'the boats');
    expect(anchorQuote(text, { quote: 'the boats', prefix, suffix })).toEqual({
      start,
      end: start + 'the boats'.length,
    });
  });

  it('find a quote whose spaces the page has otherwise', () => {
    expect(
      anchorQuote('the lamp\u00a0 lighter', { quote: 'the lamp lighter', prefix: '', suffix: '' }),
    ).toEqual({ start: 0, end: 17 });
  });

  it('look on the page, then on the pages nearest it, within the file', () => {
    expect(pagesNear(1, 12)).toEqual([1, 2, 3]);
    expect(pagesNear(6, 12)).toEqual([6, 5, 7, 4, 8]);
    expect(pagesNear(12, 12)).toEqual([12, 11, 10]);
  });
});

describe('a PDF fragment', () => {
  it.each([
    ['page=1', 1],
    ['page=12', 12],
    ['#page=3', 3],
    ['page=4&zoom=200', 4],
    ['zoom=200&page=5', 5],
    ['page=0', undefined],
    ['page=-2', undefined],
    ['page=2.5', undefined],
    ['page=', undefined],
    ['page=two', undefined],
    ['page=007', undefined],
    ['nameddest=Chapter6', undefined],
    ['epubcfi(/6/4!/4/2/1:0)', undefined],
    [3, undefined],
    [undefined, undefined],
  ])('%j names page %j', (value, page) => {
    expect(pageOfFragment(value)).toBe(page);
  });
});

describe('Web Annotation export of a PDF', () => {
  it('selects a highlight by its page and by its quote, a bookmark by its page alone', () => {
    const json = annotationsToWebAnnotation(book, { highlights: [], bookmarks: [] });
    expect(json.id).toBe(`urn:tivora:annotations:${encodeURIComponent(book.source)}`);
    const made = JSON.parse(
      pdfWebAnnotationText(
        book,
        only({ highlights: [highlightOn(3, 'Counting the boats')], bookmarks: [bookmarkOn(2)] }),
      ),
    ) as { first: { items: { motivation: string; target: unknown }[] } };
    expect(made.first.items.map((item) => [item.motivation, item.target])).toEqual([
      [
        'highlighting',
        {
          source: book.source,
          styleClass: 'green',
          selector: [
            { type: 'FragmentSelector', conformsTo: pdfFragmentSpecification, value: 'page=3' },
            {
              type: 'TextQuoteSelector',
              exact: 'Counting the boats',
              prefix: 'Page 3 of the harbour notes. ',
              suffix: ' that had not.',
            },
          ],
        },
      ],
      [
        'bookmarking',
        {
          source: book.source,
          selector: {
            type: 'FragmentSelector',
            conformsTo: pdfFragmentSpecification,
            value: 'page=2',
          },
        },
      ],
    ]);
  });

  const twice = (texts[1] as string).lastIndexOf('boats came home');
  it.each<[string, PdfAnnotations]>([
    ['a highlight on the first page', only({ highlights: [highlightOn(1, 'lamplighter')] })],
    ['a highlight on the last page', only({ highlights: [highlightOn(3, 'had not.')] })],
    [
      'the second of a quote the page holds twice',
      only({
        highlights: [
          highlightOn(2, 'boats came home', { id: 'second' }, true),
          highlightOn(2, 'boats came home', { id: 'first' }),
        ],
      }),
    ],
    [
      'a note over several lines, in every colour kept',
      only({
        highlights: [
          highlightOn(1, 'the wall', { color: 'pink', note: 'First line\nsecond\r\n\n# third' }),
        ],
      }),
    ],
    ['a bookmark, which is its page only', only({ bookmarks: [bookmarkOn(1), bookmarkOn(3)] })],
  ])('brings back %s as it was', async (_, annotations) => {
    expect(await roundTrip(annotations)).toEqual({ ok: true, skipped: 0, annotations });
    const second = annotations.highlights.find((h) => h.id === 'second');
    if (second) expect(second.start).toBe(twice);
  });

  it('finds words moved to the next page, and skips words no page near theirs holds', async () => {
    const moved: PdfPages = {
      pageCount: 3,
      text: (page) =>
        Promise.resolve(
          page === 2 ? `${texts[0]} ${texts[1]}` : page === 1 ? '' : (texts[2] ?? ''),
        ),
    };
    const kept = highlightOn(1, 'lamplighter');
    const gone = { ...highlightOn(1, 'the wall'), id: 'gone', quote: 'the ferry' };
    const result = await roundTrip(only({ highlights: [kept, gone] }), moved);
    if (!result.ok) throw new Error(result.refusal);
    expect(result.skipped).toBe(1);
    expect(result.annotations.highlights).toEqual([
      expect.objectContaining({
        id: kept.id,
        page: 2,
        start: kept.start,
        end: kept.end,
        quote: 'lamplighter',
        chapter: 'Page 2',
        sectionIndex: 1,
      }),
    ]);
  });

  it('skips a page the file does not have, and refuses page values that are no page', async () => {
    const text = pdfWebAnnotationText(book, only({ bookmarks: [bookmarkOn(3), bookmarkOn(1)] }));
    const shorter = { ...pages, pageCount: 2 };
    const result = await importPdfWebAnnotation(text, book.source, shorter);
    expect(result.ok && result.skipped).toBe(1);
    for (const garbage of ['page=0', 'page=x', '']) {
      const broken = text.replaceAll(/page=\d+/g, garbage);
      expect(await importPdfWebAnnotation(broken, book.source, pages)).toEqual({
        ok: false,
        refusal: 'malformed',
      });
    }
  });

  it.each([
    ['text that is not JSON', '{"type": "Annot', 'malformed'],
    ['an empty collection', '{"type":"AnnotationCollection","first":{"items":[]}}', 'empty'],
    [
      'annotations of another file',
      pdfWebAnnotationText(
        { ...book, source: 'urn:tivora:file:Other.pdf' },
        only({ bookmarks: [bookmarkOn(1)] }),
      ),
      'otherBook',
    ],
    [
      "an EPUB book's export, which names no page",
      JSON.stringify([
        {
          type: 'Annotation',
          id: 'urn:uuid:e',
          motivation: 'bookmarking',
          target: {
            source: book.source,
            selector: {
              type: 'FragmentSelector',
              conformsTo: 'http://www.idpf.org/epub/linking/cfi/epub-cfi.html',
              value: 'epubcfi(/6/4!/4/2/1:0)',
            },
          },
          created: '2026-12-29T08:00:00.000Z',
        },
      ]),
      'malformed',
    ],
  ])('refuses %s', async (_, text, refusal) => {
    expect(await importPdfWebAnnotation(text, book.source, pages)).toEqual({ ok: false, refusal });
  });

  it('is refused by an EPUB book, which finds no CFI in it', () => {
    const text = pdfWebAnnotationText(book, only({ highlights: [highlightOn(1, 'lamplighter')] }));
    expect(
      importWebAnnotation(text, book.source, () => ({ sectionIndex: 0, chapter: '' })),
    ).toEqual({ ok: false, refusal: 'malformed' });
  });
});

describe('a PDF in the annotation store', () => {
  const storage = () => {
    const values = new Map<string, string>();
    return {
      get: (key: string) => values.get(key),
      setString: (key: string, value: string) => void values.set(key, value),
    };
  };

  it('is kept and read back by page, and an EPUB reading of it takes none of it for its own', () => {
    const store = storage();
    const kept = only({
      highlights: [highlightOn(2, 'boats came home,')],
      bookmarks: [bookmarkOn(3)],
    });
    new AnnotationStoreOf(store, 'pdf', pdfRecords).save(kept);
    expect(new AnnotationStoreOf(store, 'pdf', pdfRecords).load()).toEqual(kept);
    const asEpub = new AnnotationStore(store, 'pdf');
    expect(asEpub.load()).toEqual({ highlights: [], bookmarks: [] });
    expect(asEpub.keptAside).toBe(true);
  });

  it("does not read an EPUB book's records as a PDF's", () => {
    const store = storage();
    store.setString(
      'READER_ANNOTATIONS_epub',
      JSON.stringify({
        version: 1,
        highlights: [{ ...highlightOn(1, 'lamplighter'), cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)' }],
        bookmarks: [],
      }),
    );
    expect(new AnnotationStoreOf(store, 'epub', pdfRecords).load().highlights).toEqual([]);
  });
});

describe('the order of a PDF annotations', () => {
  const later = highlightOn(1, 'the wall');
  const earlier = highlightOn(1, 'lamplighter');
  const next = highlightOn(2, 'Page 2');

  it('is by page, then by where the words start, in the panel, the merge and the Markdown', async () => {
    const merged = await mergeInSlices(
      only({ highlights: [next, later] }),
      only({ highlights: [earlier] }),
      pageOrder,
    );
    expect(merged.annotations.highlights.map((h) => h.id)).toEqual(
      [earlier, later, next].map((h) => h.id),
    );
    const markdown = annotationsToMarkdown(
      book,
      only({ highlights: [next, later, earlier], bookmarks: [bookmarkOn(3), bookmarkOn(1)] }),
      pageOrder,
      { chapterTitlesPages: false },
    );
    expect(markdown).toBe(
      [
        '# Harbour Notes',
        '',
        '## Page 1',
        '',
        '> lamplighter',
        '',
        '*Green highlight, 2026-12-30*',
        '',
        '> the wall',
        '',
        '*Green highlight, 2026-12-30*',
        '',
        '## Page 2',
        '',
        '> Page 2',
        '',
        '*Green highlight, 2026-12-30*',
        '',
        '## Bookmarks',
        '',
        '- Page 1: Page 1 of the harbou *(2026-12-29)*',
        '- Page 3: Page 3 of the harbou *(2026-12-29)*',
        '',
      ].join('\n'),
    );
  });
});
