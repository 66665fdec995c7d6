import { describe, expect, it } from 'vitest';
import type { Highlight } from './annotationRecords';
import { serializeAnnotations, serializeInSlices } from './annotationStore';
import { parseJsonInSlices } from './jsonInSlices';
import { sortInSlices, textInSlices } from './slices';
import { mergeInSlices } from './webAnnotation';
import { epubOrder } from './annotationOrder';

const paths = ['', 'items', 'first.items'];

function highlight(n: number, fields: Partial<Highlight> = {}): Highlight {
  return {
    id: `h${n}`,
    cfi: `epubcfi(/6/4!/4/${2 * (n + 1)},/1:0,/1:5)`,
    quote: `Words ${n}`,
    prefix: '',
    suffix: '',
    color: 'yellow',
    note: '',
    chapter: '1. Lanterns',
    sectionIndex: 1,
    created: '2026-12-30T10:00:00.000Z',
    modified: '2026-12-30T10:00:00.000Z',
    ...fields,
  };
}

describe('JSON parsed in slices', () => {
  const many = Array.from({ length: 1234 }, (_, n) => ({ type: 'Annotation', id: `a${n}` }));
  it.each([
    ['a collection', JSON.stringify({ type: 'AnnotationCollection', first: { items: many } })],
    ['a page', JSON.stringify({ type: 'AnnotationPage', items: many }, null, 2)],
    ['a bare list', JSON.stringify(many)],
    ['one annotation', JSON.stringify({ type: 'Annotation', id: 'x', body: ['a', 'b'] })],
    ['lists elsewhere left whole', '{"items":[1,[2,3],{"items":[4]}],"other":[5,6]}'],
    ['strings with quotes, brackets and commas', '["a\\"],[", "\\\\", "{", 7, true, null]'],
    ['the last of two lists under one key', '{"items":[1,2],"items":[3]}'],
    ['an empty list', '{"first":{"items":[]}}'],
    ['a number', '42'],
  ])('%s reads as JSON.parse reads it', async (_, text) => {
    expect(await parseJsonInSlices(text, paths)).toEqual(JSON.parse(text));
  });

  it.each([
    ['cut short', JSON.stringify(many).slice(0, 500)],
    ['a comma with nothing after it', '{"items":[1,2,]}'],
    ['two elements without a comma', '{"items":[1 2]}'],
    ['a string never closed', '["abc'],
    ['brackets that do not pair', '{"items":[1}]'],
    ['nothing', ''],
  ])('%s is refused, as by JSON.parse', async (_, text) => {
    expect(() => JSON.parse(text) as unknown).toThrow();
    await expect(parseJsonInSlices(text, paths)).rejects.toThrow();
  });
});

describe('work in slices', () => {
  it('sorts as the engine does, stably, across many runs', async () => {
    const items = Array.from({ length: 9000 }, (_, n) => ({ key: (n * 7919) % 97, n }));
    const sorted = await sortInSlices(items, (a, b) => a.key - b.key);
    expect(sorted).toEqual([...items].sort((a, b) => a.key - b.key));
  });

  it('writes out the same text as in one piece', async () => {
    for (const count of [0, 1, 2000, 4501]) {
      const annotations = {
        highlights: Array.from({ length: count }, (_, n) => highlight(n)),
        bookmarks: [],
      };
      expect(await serializeInSlices(annotations)).toBe(serializeAnnotations(annotations));
    }
  });

  it('merges an import: counts what is new or newer, keeps the book order, and adds nothing twice', async () => {
    const kept = { highlights: [highlight(5), highlight(1)], bookmarks: [] };
    const imported = {
      highlights: [
        highlight(3),
        highlight(1, { note: 'newer', modified: '2026-12-31T10:00:00.000Z' }),
        highlight(5, { note: 'older', modified: '2026-12-01T10:00:00.000Z' }),
      ],
      bookmarks: [],
    };
    const first = await mergeInSlices(kept, imported, epubOrder);
    expect(first.added).toBe(1);
    expect(first.changed).toBe(1);
    expect(first.annotations.highlights.map((h) => [h.id, h.note])).toEqual([
      ['h1', 'newer'],
      ['h3', ''],
      ['h5', ''],
    ]);
    const again = await mergeInSlices(first.annotations, imported, epubOrder);
    expect(again).toEqual({ annotations: first.annotations, added: 0, changed: 0 });
    expect(again.annotations).toBe(first.annotations);
  });
});

describe('a file read in slices', () => {
  it('decodes letters cut across the slices as the whole file', async () => {
    const text = `\uFEFF${'Åsa’s fjäll 🌲 '.repeat(400_000)}`;
    const file = new Blob([text]);
    expect(file.size).toBeGreaterThan(4 << 20);
    expect(await textInSlices(file)).toBe(await file.text());
  });
});
