import { describe, expect, it } from 'vitest';
import { Audio, AudioDetail, AudioLink } from './audio';
import { Book, BookInfo } from './book';
import type { JsonMap } from './json';
import { Magazine, MagazineInfo } from './magazine';

interface RecordKind {
  name: string;
  fromJson(map: JsonMap): { toJson(): JsonMap };
  /** The keys `toJson` writes, in their stored order. */
  keys: string[];
}

const kinds: RecordKind[] = [
  {
    name: 'BookInfo',
    fromJson: BookInfo.fromJson,
    keys: ['cover', 'title', 'alias', 'id', 'authorName', 'categoryName'],
  },
  {
    name: 'Book',
    fromJson: Book.fromJson,
    keys: [
      'id',
      'title',
      'author',
      'authorBio',
      'authorImage',
      'date',
      'epubUrl',
      'onlineUrl',
      'pdfUrl',
      'description',
    ],
  },
  {
    name: 'MagazineInfo',
    fromJson: MagazineInfo.fromJson,
    keys: ['id', 'title', 'cover', 'alias'],
  },
  {
    name: 'Magazine',
    fromJson: Magazine.fromJson,
    keys: ['id', 'title', 'date', 'epubUrl', 'onlineUrl', 'pdfUrl', 'description'],
  },
  { name: 'Audio', fromJson: Audio.fromJson, keys: ['id', 'audioName', 'audioOrder', 'value'] },
  {
    name: 'AudioDetail',
    fromJson: AudioDetail.fromJson,
    keys: [
      'ID',
      'AudioName',
      'Description',
      'Value',
      'AuthorInfoId',
      'AttributeValueId',
      'AuthorBio',
      'AuthorImage',
      'AttributeValueName',
    ],
  },
  { name: 'AudioLink', fromJson: AudioLink.fromJson, keys: ['TitleName', 'AudioLinkForApi'] },
];

/** A map with a distinct text under every key, given in reverse order to show order is the writer's. */
function fullMap(keys: string[]): JsonMap {
  return Object.fromEntries([...keys].reverse().map((key) => [key, ` ${key} välue `]));
}

describe.each(kinds)('$name', ({ fromJson, keys }) => {
  it('writes back every text unchanged, in its key order', () => {
    const map: JsonMap = { ...fullMap(keys), unknownKey: 'ignored' };
    const expected = JSON.stringify(Object.fromEntries(keys.map((key) => [key, map[key]])));
    expect(JSON.stringify(fromJson(map).toJson())).toBe(expected);
  });

  it('reads an empty object as all absent and writes every key as null', () => {
    const json = fromJson({}).toJson();
    expect(JSON.stringify(json)).toBe(
      JSON.stringify(Object.fromEntries(keys.map((k) => [k, null]))),
    );
  });

  it('reads null as absent', () => {
    const map = Object.fromEntries(keys.map((key) => [key, null]));
    expect(Object.values(fromJson(map)).every((v) => v === undefined)).toBe(true);
  });

  it.each([
    ['a number', 7],
    ['a boolean', true],
    ['an object', { a: 'b' }],
    ['an array', ['b']],
  ])('fails on %s in any field', (_, value) => {
    for (const key of keys)
      expect(() => fromJson({ ...fullMap(keys), [key]: value })).toThrow(TypeError);
  });

  it('round-trips through JSON text to an equal record', () => {
    const record = fromJson(fullMap(keys));
    expect(fromJson(JSON.parse(JSON.stringify(record.toJson())) as JsonMap)).toEqual(record);
  });
});

describe('BookInfo', () => {
  it('writes a record with only a title as six keys, "id" fourth', () => {
    const info = BookInfo.fromJson({ id: null, title: 'Gita' });
    expect(info.id).toBeUndefined();
    expect(JSON.stringify(info.toJson())).toBe(
      '{"cover":null,"title":"Gita","alias":null,"id":null,"authorName":null,"categoryName":null}',
    );
  });

  it('reads "id" given as the string 7 as text and the number 7 as a failure', () => {
    expect(BookInfo.fromJson({ id: '7' }).id).toBe('7');
    expect(() => BookInfo.fromJson({ id: 7 })).toThrow(TypeError);
  });
});

describe('keys are exact', () => {
  it.each<[string, () => unknown]>([
    ['AudioDetail "id" instead of "ID"', () => AudioDetail.fromJson({ id: '1' }).id],
    [
      'Audio "AudioName" instead of "audioName"',
      () => Audio.fromJson({ AudioName: 'x' }).audioName,
    ],
    ['Book "Title" instead of "title"', () => Book.fromJson({ Title: 'x' }).title],
  ])('%s reads absent', (_, read) => {
    expect(read()).toBeUndefined();
  });
});

describe('AudioDetail tracks', () => {
  const track = { TitleName: 'One', AudioLinkForApi: 'https://a/1' };

  it.each<[string, JsonMap, AudioLink[] | undefined, string]>([
    ['missing', {}, undefined, ''],
    ['null', { audio_link: null }, undefined, ''],
    ['empty', { audio_link: [] }, [], ',"audio_link":[]'],
    [
      'two tracks',
      { audio_link: [track, { TitleName: 'Two' }] },
      [AudioLink.fromJson(track), AudioLink.fromJson({ TitleName: 'Two' })],
      ',"audio_link":[{"TitleName":"One","AudioLinkForApi":"https://a/1"},{"TitleName":"Two","AudioLinkForApi":null}]',
    ],
  ])('"audio_link" %s', (_, map, tracks, written) => {
    const detail = AudioDetail.fromJson(map);
    expect(detail.audioLink).toEqual(tracks);
    const nulls =
      '"ID":null,"AudioName":null,"Description":null,"Value":null,"AuthorInfoId":null,' +
      '"AttributeValueId":null,"AuthorBio":null,"AuthorImage":null,"AttributeValueName":null';
    expect(JSON.stringify(detail.toJson())).toBe(`{${nulls}${written}}`);
  });

  it.each([
    ['a null track', [track, null]],
    ['a text track', ['One']],
    ['an array track', [[track]]],
    ['a track with a numeric title', [{ TitleName: 1 }]],
    ['a non-array list', { 0: track }],
  ])('fails on %s', (_, links) => {
    expect(() => AudioDetail.fromJson({ ID: '1', audio_link: links })).toThrow(TypeError);
  });
});
