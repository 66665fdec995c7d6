import { describe, expect, it } from 'vitest';
import { markUnread, settleLanguages, spokenTextWalker } from './spokenText';

function page(body: string, lang?: string): Document {
  if (lang) document.documentElement.setAttribute('lang', lang);
  else document.documentElement.removeAttribute('lang');
  delete (document.documentElement as Partial<HTMLElement>).lang;
  document.body.innerHTML = body;
  return document;
}

/**
 * The sentences the walker finds in a copy of the body, as foliate's TTS module speaks them:
 * the page's own ranges reach over what is left out between their ends.
 */
function spoken(doc: Document): string[] {
  markUnread(doc);
  const range = doc.createRange();
  range.selectNodeContents(doc.body);
  const walk = spokenTextWalker('en');
  return Array.from(
    walk(range.cloneContents(), () => []),
    ([, sentence]) => sentence.toString().trim(),
  ).filter((text) => text !== '');
}

describe('the text read aloud', () => {
  it.each([
    [
      'a footnote marker that says it is one',
      '<p>It was cold.<a epub:type="noteref" href="#n1">1</a> The boats were ready.</p>',
      ['It was cold.', 'The boats were ready.'],
    ],
    [
      'a raised number linking to a note',
      '<p>It was cold<a href="#n2"><sup>2</sup></a>. Then it snowed.</p><aside id="n2" role="doc-footnote"><p>A note.</p></aside>',
      ['It was cold.', 'Then it snowed.'],
    ],
    [
      'a hidden note and hidden words',
      '<p>One. <span hidden="">Not this.</span>Two.</p><aside epub:type="footnote"><p>A note.</p></aside>',
      ['One.', 'Two.'],
    ],
    [
      'the placeholder of a picture that was not loaded',
      '<p><span data-tivora-placeholder="image">A whale (image from the web, not loaded)</span>The whale rose.</p>',
      ['The whale rose.'],
    ],
    [
      'a player’s fallback text',
      '<p>Listen.</p><audio src="a.mp3">Your device cannot play this.</audio>',
      ['Listen.'],
    ],
    [
      'an ordinary link',
      '<p>See <a href="other.xhtml">the map</a>. It helps.</p>',
      ['See the map.', 'It helps.'],
    ],
  ])('leaves out %s', (_case, body, expected) => {
    expect(spoken(page(body))).toEqual(expected);
  });

  it('copies of the page lose what is left out, so that both walks agree', () => {
    const doc = page('<p>It was cold.<a epub:type="noteref" href="#n1">1</a> The boats.</p>');
    markUnread(doc);
    const range = doc.createRange();
    range.selectNodeContents(doc.body);
    const copy = range.cloneContents();
    const walk = spokenTextWalker('en');
    const onPage = Array.from(
      walk(range, () => []),
      ([name, r]) => [name, r.startOffset],
    );
    const inCopy = Array.from(
      walk(copy, () => []),
      ([name, r]) => [name, r.startOffset],
    );
    expect(inCopy).toEqual(onPage);
    expect(copy.textContent).not.toContain('1');
  });

  it.each([
    [undefined, 'fr', 'fr'],
    ['en_GB', 'fr', 'en-GB'],
    ['de', 'fr', 'de'],
  ])(
    'a page whose own language is %j, with %j to fall back on, is read in %j',
    (own, fallback, expected) => {
      const doc = page('<p>Text.</p>', own);
      settleLanguages(doc, fallback);
      expect(doc.documentElement.lang).toBe(expected);
    },
  );
});
