import { describe, expect, it } from 'vitest';
import type { SpeechVoice } from '../../platform/speech';
import { clampRate, pickVoice, voicesFor } from './voiceChoice';

const voice = (id: string, name: string, lang: string, local = true): SpeechVoice => ({
  id,
  name,
  lang,
  local,
});

// As Android lists them: named by language and country, so several share a name.
const android = [
  voice('0', 'English United Kingdom', 'en-GB'),
  voice('1', 'English United States', 'en-US', false),
  voice('2', 'English United States', 'en-US'),
  voice('3', 'French France', 'fr-FR'),
  voice('4', 'English United States', 'en-US'),
];

describe('the voices offered for a book', () => {
  it.each([
    [
      'en',
      [
        'English United Kingdom',
        'English United States 1',
        'English United States 2',
        'English United States 3 (online)',
      ],
    ],
    [
      'en-US',
      [
        'English United States 1',
        'English United States 2',
        'English United States 3 (online)',
        'English United Kingdom',
      ],
    ],
    [
      'EN_us',
      [
        'English United States 1',
        'English United States 2',
        'English United States 3 (online)',
        'English United Kingdom',
      ],
    ],
    ['fr', ['French France']],
    ['de', []],
    ['', []],
  ])('a book in "%s"', (language, labels) => {
    expect(voicesFor(language, android).map((v) => v.label)).toEqual(labels);
  });

  it('keeps the voice chosen before while it is offered, else takes the first', () => {
    const offered = voicesFor('en', android);
    expect(pickVoice(offered, '4')?.id).toBe('4');
    expect(pickVoice(offered, '3')?.id).toBe('0');
    expect(pickVoice(offered, undefined)?.id).toBe('0');
    expect(pickVoice([], '4')).toBeUndefined();
  });

  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [1.25, 1.25],
    [3, 2],
    [Number.NaN, 1],
  ])('speed %s is read as %s', (asked, used) => {
    expect(clampRate(asked)).toBe(used);
  });
});
