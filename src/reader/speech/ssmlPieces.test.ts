import { describe, expect, it } from 'vitest';
import { ssmlPieces } from './ssmlPieces';

const speak = (body: string) =>
  `<speak xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en">${body}</speak>`;

describe('the sentences of a block of SSML', () => {
  it.each([
    [
      'sentences, each after its mark',
      speak('<mark name="0"/>The lamps were lit. <mark name="1"/>A gull called.'),
      [
        { mark: '0', text: 'The lamps were lit.' },
        { mark: '1', text: 'A gull called.' },
      ],
    ],
    [
      'emphasis, languages and breaks as plain text, entities decoded',
      speak(
        '<mark name="0"/>Fish &amp; <emphasis>chips</emphasis>,<break/>said <lang xml:lang="fr">l&#8217;ami</lang> &lt;3&#x21;',
      ),
      [{ mark: '0', text: 'Fish & chips, said l’ami <3!' }],
    ],
    [
      'text before the first mark left out',
      speak('the end of a sentence begun on the page before. <mark name="4"/>Then quiet.'),
      [{ mark: '4', text: 'Then quiet.' }],
    ],
    [
      'marks with nothing to say left out; line breaks become spaces',
      speak('<mark name="0"/> * * * <mark name="1"/>\n  One\n  line.  <mark name="2"/>'),
      [{ mark: '1', text: 'One line.' }],
    ],
    ['a block without marks', speak('Nothing marked here.'), []],
  ])('%s', (_, ssml, pieces) => {
    expect(ssmlPieces(ssml)).toEqual(pieces);
  });
});
