import { describe, expect, it } from 'vitest';
import {
  browserSpeechFailure,
  pluginSpeechFailure,
  SpeechError,
  speechFailureMessage,
  speechFailureOf,
  type SpeechFailure,
} from './speechFailure';

describe('speech failures, sorted', () => {
  it.each([
    [
      'Android before its engine has started',
      { code: 'UNAVAILABLE', message: 'Not yet initialized or not available on this device.' },
      { kind: 'unavailable' },
    ],
    [
      'a language without a voice',
      { message: 'This language is not supported.' },
      { kind: 'language', language: 'fr' },
    ],
    ['an utterance that failed', { message: 'Failed to read text.' }, { kind: 'failed' }],
    ['anything else', new Error('boom'), { kind: 'failed' }],
    ['nothing at all', undefined, { kind: 'failed' }],
  ])('from the phone: %s', (_, error, failure) => {
    expect(pluginSpeechFailure(error, 'fr')).toEqual(failure);
  });

  it.each([
    ['interrupted', undefined],
    ['canceled', undefined],
    ['language-unavailable', { kind: 'language', language: 'fr' }],
    ['voice-unavailable', { kind: 'language', language: 'fr' }],
    ['synthesis-unavailable', { kind: 'unavailable' }],
    ['audio-hardware', { kind: 'unavailable' }],
    ['synthesis-failed', { kind: 'failed' }],
    ['not-allowed', { kind: 'failed' }],
  ])('from the browser: "%s"', (code, failure) => {
    expect(browserSpeechFailure(code, 'fr')).toEqual(failure);
  });

  it('reads the failure of a thrown speech error, and of anything else as a failed sentence', () => {
    expect(speechFailureOf(new SpeechError({ kind: 'silent' }))).toEqual({ kind: 'silent' });
    expect(speechFailureOf(new TypeError('x'))).toEqual({ kind: 'failed' });
  });
});

describe('speech failures, worded', () => {
  it.each<[SpeechFailure, string]>([
    [{ kind: 'unsupported' }, 'Reading aloud is not available here: this browser has no speech.'],
    [
      { kind: 'unavailable' },
      'Reading aloud is not available: the device’s speech engine is not ready.',
    ],
    [
      { kind: 'language', language: 'pt-BR' },
      'Reading aloud is not available: no voice on this device speaks Brazilian Portuguese.',
    ],
    [
      { kind: 'language', language: 'not a tag!' },
      'Reading aloud is not available: no voice on this device speaks the book’s language.',
    ],
    [{ kind: 'failed' }, 'Reading aloud stopped: the device could not speak this sentence.'],
    [{ kind: 'silent' }, 'Reading aloud stopped: the device’s speech did not answer.'],
    [
      { kind: 'noVoice' },
      'Reading aloud is not available: this device has no voice for reading aloud.',
    ],
    [{ kind: 'noText' }, 'There is nothing to read aloud here: the pages are pictures.'],
    [
      { kind: 'unreadable' },
      'Reading aloud could not start: the text of this page could not be read.',
    ],
  ])('%j', (failure, message) => {
    expect(speechFailureMessage(failure)).toBe(message);
  });
});
