import { describe, expect, it } from 'vitest';
import type { BookAnnotations, Bookmark, Highlight } from './annotationRecords';
import { annotationsToMarkdown, markdownText, type ExportedBook } from './markdownExport';
import {
  annotationsToWebAnnotation,
  cfiSpecification,
  importWebAnnotation,
  mergeAnnotations,
  webAnnotationText,
  type PlaceCfi,
} from './webAnnotation';

const book: ExportedBook = {
  title: 'The *Unwritten* Preface',
  author: 'A. N. Author',
  source: 'urn:uuid:1b4e28ba-2fa1-11d2-883f-0016d3cca427',
};

function highlight(fields: Partial<Highlight>): Highlight {
  return {
    id: 'h',
    cfi: 'epubcfi(/6/4!/4/2,/1:0,/1:5)',
    quote: 'Words',
    prefix: 'Before ',
    suffix: ' after',
    color: 'yellow',
    note: '',
    chapter: '1. Lanterns',
    sectionIndex: 1,
    created: '2026-12-30T10:00:00.000Z',
    modified: '2026-12-30T10:00:00.000Z',
    ...fields,
  };
}

// Compares CFIs as texts: enough for the few made up here.
const compare = (a: Highlight | Bookmark, b: Highlight | Bookmark) =>
  a.sectionIndex - b.sectionIndex || a.cfi.localeCompare(b.cfi);

const annotations: BookAnnotations = {
  highlights: [
    highlight({
      id: 'c',
      cfi: 'epubcfi(/6/8!/4/2,/1:0,/1:5)',
      sectionIndex: 3,
      chapter: '3. Tides',
      quote: 'Last <b>bold</b> words\n  Next paragraph,\n\n- a third',
      note: '',
      color: 'pink',
    }),
    highlight({
      id: 'a',
      quote: 'A *starred* [link](x) & <em>tag</em>',
      note: 'First line\nsecond line\n\n# not a heading',
      color: 'blue',
    }),
    highlight({ id: 'b', cfi: 'epubcfi(/6/4!/4/6,/1:0,/1:5)', quote: '1. Not a list' }),
  ],
  bookmarks: [
    {
      id: 'm',
      cfi: 'epubcfi(/6/6!/4/2/1:0)',
      chapter: '2. Ferries',
      sectionIndex: 2,
      excerpt: 'The page starts here',
      created: '2026-12-29T08:00:00.000Z',
    },
    {
      id: 'n',
      cfi: 'epubcfi(/6/8!/4/2/1:0)',
      chapter: '3. Tides',
      sectionIndex: 3,
      excerpt: '3. Tides Chapter 3 opens',
      created: '2026-12-29T09:00:00.000Z',
    },
  ],
};

describe('Markdown export', () => {
  it.each([
    ['plain words', 'plain words'],
    ['*stars* and _lines_', '\\*stars\\* and \\_lines\\_'],
    ['<b>tag</b> & [link](x)', '\\<b\\>tag\\</b\\> \\& \\[link\\](x)'],
    ['# heading', '\\# heading'],
    ['- item', '\\- item'],
    ['12. item', '12\\. item'],
    ['> quote', '\\> quote'],
    ['back\\slash `code`', 'back\\\\slash \\`code\\`'],
  ])('%s reads as those characters', (text, markdown) => {
    expect(markdownText(text)).toBe(markdown);
  });

  it.each([
    ['a carriage return', '\r'],
    ['a line feed', '\n'],
    ['CR LF', '\r\n'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('a note broken by %s starts its next line as text, never as markup', (_, lineBreak) => {
    const note = ['first line', '# x', '- x', '1. x'].join(lineBreak);
    const markdown = annotationsToMarkdown(
      book,
      { highlights: [highlight({ note })], bookmarks: [] },
      compare,
    );
    expect(markdown).toContain('first line\\\n\\# x\\\n\\- x\\\n1\\. x\n');
    expect(markdown).not.toMatch(/[\r\u2028\u2029]/);
    expect(markdownText(`a${lineBreak}> b`)).toBe('a\n\\> b');
  });

  it('gives title and author, then each chapter in the book order with quote, note, colour and date', () => {
    expect(annotationsToMarkdown(book, annotations, compare)).toBe(
      [
        '# The \\*Unwritten\\* Preface',
        '',
        'by A. N. Author',
        '',
        '## 1\\. Lanterns',
        '',
        '> A \\*starred\\* \\[link\\](x) \\& \\<em\\>tag\\</em\\>',
        '',
        'First line\\',
        'second line',
        '',
        '\\# not a heading',
        '',
        '*Blue highlight, 2026-12-30*',
        '',
        '> 1\\. Not a list',
        '',
        '*Yellow highlight, 2026-12-30*',
        '',
        '## 3\\. Tides',
        '',
        '> Last \\<b\\>bold\\</b\\> words',
        '>',
        '> Next paragraph,',
        '>',
        '> \\- a third',
        '',
        '*Pink highlight, 2026-12-30*',
        '',
        '## Bookmarks',
        '',
        '- 2\\. Ferries: The page starts here *(2026-12-29)*',
        '- 3\\. Tides: Chapter 3 opens *(2026-12-29)*',
        '',
      ].join('\n'),
    );
  });
});

describe('Web Annotation export and import', () => {
  const place: PlaceCfi = (cfi) =>
    cfi.startsWith('epubcfi(/6/') ? { sectionIndex: 9, chapter: 'Found' } : undefined;

  it('selects each highlight by CFI and by quote, with its note, colour and dates', () => {
    const json = annotationsToWebAnnotation(book, annotations);
    expect(json.type).toBe('AnnotationCollection');
    expect(json.id).toBe(`urn:tivora:annotations:${encodeURIComponent(book.source)}`);
    expect(json.first.id).toBe(`${json.id}:page:1`);
    expect(json.total).toBe(5);
    const noted = json.first.items.find((item) => item.id === 'urn:uuid:a');
    expect(noted).toMatchObject({
      type: 'Annotation',
      motivation: 'commenting',
      created: '2026-12-30T10:00:00.000Z',
      body: [
        {
          type: 'TextualBody',
          purpose: 'commenting',
          value: 'First line\nsecond line\n\n# not a heading',
        },
        { type: 'TextualBody', purpose: 'classifying', value: '1. Lanterns' },
      ],
      target: {
        source: book.source,
        styleClass: 'blue',
        selector: [
          {
            type: 'FragmentSelector',
            conformsTo: cfiSpecification,
            value: 'epubcfi(/6/4!/4/2,/1:0,/1:5)',
          },
          {
            type: 'TextQuoteSelector',
            exact: 'A *starred* [link](x) & <em>tag</em>',
            prefix: 'Before ',
            suffix: ' after',
          },
        ],
      },
    });
    expect(json.first.items.find((item) => item.id === 'urn:uuid:m')?.motivation).toBe(
      'bookmarking',
    );
  });

  it('brings an export back as it was', () => {
    const result = importWebAnnotation(webAnnotationText(book, annotations), book.source, place);
    expect(result).toEqual({
      ok: true,
      skipped: 0,
      annotations: {
        highlights: annotations.highlights.map((h) => ({ ...h, sectionIndex: 9 })),
        bookmarks: annotations.bookmarks.map((b) => ({ ...b, sectionIndex: 9 })),
      },
    });
  });

  const exported = webAnnotationText(book, annotations);
  it.each([
    ['text that is not JSON', '{"type": "Annot', { ok: false, refusal: 'malformed' }],
    ['JSON that is no annotation', '{"title": "x"}', { ok: false, refusal: 'malformed' }],
    [
      'annotations of another book',
      exported.replaceAll(book.source, 'urn:isbn:0000'),
      { ok: false, refusal: 'otherBook' },
    ],
    [
      'an empty collection',
      '{"type":"AnnotationCollection","first":{"type":"AnnotationPage","items":[]}}',
      { ok: false, refusal: 'empty' },
    ],
    [
      'items without a place',
      '[{"type":"Annotation","id":"x","target":{"source":"s"}}]',
      { ok: false, refusal: 'malformed' },
    ],
  ])('refuses %s', (_, text, expected) => {
    expect(importWebAnnotation(text, book.source, place)).toEqual(expected);
  });

  it('skips annotations whose place this book lacks, and merges by id keeping the later change', () => {
    const moved = exported.replace('epubcfi(/6/8!', 'epubcfi(/9/8!');
    const result = importWebAnnotation(moved, book.source, place);
    expect(result.ok && result.skipped).toBe(1);
    const kept: BookAnnotations = {
      highlights: [highlight({ id: 'a', note: 'newer', modified: '2027-01-01T00:00:00.000Z' })],
      bookmarks: [],
    };
    const merged = mergeAnnotations(kept, result.ok ? result.annotations : kept);
    expect(merged.highlights.map((h) => [h.id, h.note])).toEqual([
      ['a', 'newer'],
      ['b', ''],
    ]);
    expect(merged.bookmarks.map((b) => b.id)).toEqual(['m', 'n']);
  });
});
