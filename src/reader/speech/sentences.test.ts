import { describe, expect, it } from 'vitest';
import { sentenceSpans, validLanguage } from './sentences';

function sentences(text: string, language = 'en'): string[] {
  return sentenceSpans(text, language).map(({ start, end }) => text.slice(start, end).trim());
}

describe('sentences as a careful reader reads them', () => {
  it.each([
    [
      'plain sentences',
      'The sea was calm. The boats went out.',
      ['The sea was calm.', 'The boats went out.'],
    ],
    [
      'titles before names',
      'Mr. Starbuck met Mrs. Hussey and Dr. Bunger.',
      ['Mr. Starbuck met Mrs. Hussey and Dr. Bunger.'],
    ],
    ['more titles', 'Capt. Ahab and St. Paul.', ['Capt. Ahab and St. Paul.']],
    [
      'a short capitalised word that is no title',
      'They sailed round Cape Horn. Of all the capes it was the worst.',
      ['They sailed round Cape Horn.', 'Of all the capes it was the worst.'],
    ],
    [
      'a word ending a sentence before a capital',
      'He saw Ahab. Then he ran.',
      ['He saw Ahab.', 'Then he ran.'],
    ],
    ['initials', 'J. R. R. Tolkien wrote it.', ['J. R. R. Tolkien wrote it.']],
    ['a word before a number', 'See No. 5 and p. 12 for more.', ['See No. 5 and p. 12 for more.']],
    [
      'e.g. and i.e.',
      'Whales, e.g. the sperm whale, dive.',
      ['Whales, e.g. the sperm whale, dive.'],
    ],
    ['a chapter number alone', '3. The Voyage began.', ['3. The Voyage began.']],
    [
      'a Roman chapter number',
      'XII. The Whiteness of the Whale',
      ['XII. The Whiteness of the Whale'],
    ],
    ['a year ending a sentence', 'It was 1851. Nobody came.', ['It was 1851.', 'Nobody came.']],
    [
      'a footnote number stuck to a full stop',
      'The night was cold.1 The boats were ready.',
      ['The night was cold.1', 'The boats were ready.'],
    ],
    ['an ellipsis going on', 'Wait... what was that?', ['Wait... what was that?']],
    [
      'an ellipsis before a new sentence',
      'He paused… Then he spoke. He paused... Then again.',
      ['He paused…', 'Then he spoke.', 'He paused...', 'Then again.'],
    ],
    [
      'a cry in quotes, the sentence going on',
      '“Stop!” he said. They stopped.',
      ['“Stop!” he said.', 'They stopped.'],
    ],
    ['straight quotes', '"Where?" she asked. "There."', ['"Where?" she asked.', '"There."']],
    [
      'a quote ending a sentence',
      'He said “Go.” Then he left.',
      ['He said “Go.”', 'Then he left.'],
    ],
    ['a question and an exclamation', 'Who? Me! Yes.', ['Who?', 'Me!', 'Yes.']],
    ['Japanese', '吾輩は猫である。名前はまだ無い。', ['吾輩は猫である。', '名前はまだ無い。']],
    ['text without an end', 'and so on', ['and so on']],
  ])('%s', (_case, text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });

  it('covers the whole text, in order, without gaps', () => {
    const text = 'Mr. Smith went. 3. Then… Dr. Who came! “Why?” he asked.';
    const spans = sentenceSpans(text, 'en');
    expect(spans[0]?.start).toBe(0);
    expect(spans.at(-1)?.end).toBe(text.length);
    spans.slice(1).forEach((span, i) => expect(span.start).toBe(spans[i]?.end));
  });

  it.each([
    ['en', 'en'],
    ['en_US', 'en-US'],
    [' fr-CA ', 'fr-CA'],
    ['', undefined],
    [null, undefined],
    ['not a language!', undefined],
  ])('reads the language tag %j as %j', (tag, expected) => {
    expect(validLanguage(tag)).toBe(expected);
  });

  it('splits in a language it is given under a wrong name', () => {
    expect(sentences('One. Two.', 'en_GB')).toEqual(['One.', 'Two.']);
    expect(sentences('One. Two.', '???')).toEqual(['One.', 'Two.']);
  });
});
