/**
 * What went wrong with reading aloud, told in a reader's words. The browser's speech and the
 * phone's plugin fail in their own ways; each failure is sorted here into one of a few kinds.
 */

export type SpeechFailure =
  /** This browser or device has no speech at all. */
  | { kind: 'unsupported' }
  /** The speech engine is missing or would not start. */
  | { kind: 'unavailable' }
  /** No voice speaks the book's language. */
  | { kind: 'language'; language: string }
  /** The engine failed while speaking. */
  | { kind: 'failed' }
  /** The engine never began to speak. */
  | { kind: 'silent' }
  /** The platform has no voice at all. */
  | { kind: 'noVoice' }
  /** The book has no text to read from the page on show: its pages are pictures. */
  | { kind: 'noText' }
  /** The text of the page could not be taken apart into sentences. */
  | { kind: 'unreadable' };

/** Raised by the speech service with the kind of failure it was. */
export class SpeechError extends Error {
  constructor(readonly failure: SpeechFailure) {
    super(`Speech failed: ${failure.kind}`);
    this.name = 'SpeechError';
  }
}

/** The failure a thrown value stands for; anything unforeseen counts as a failed sentence. */
export function speechFailureOf(error: unknown): SpeechFailure {
  return error instanceof SpeechError ? error.failure : { kind: 'failed' };
}

/** The plugin's words for a language without a voice (both phones). */
const unsupportedLanguage = 'This language is not supported.';

/**
 * What a refusal of @capacitor-community/text-to-speech stands for: Android refuses every call
 * as unavailable (`call.unavailable`) until its engine has started, and both phones refuse a
 * language they have no voice for; an utterance that fails says "Failed to read text.".
 */
export function pluginSpeechFailure(error: unknown, language: string): SpeechFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'UNAVAILABLE') return { kind: 'unavailable' };
  if (message === unsupportedLanguage) return { kind: 'language', language };
  return { kind: 'failed' };
}

/**
 * What a browser's speech error (`SpeechSynthesisErrorEvent.error`) stands for; "interrupted"
 * and "canceled" are no failure but a stop, and give none.
 */
export function browserSpeechFailure(error: string, language: string): SpeechFailure | undefined {
  switch (error) {
    case 'interrupted':
    case 'canceled':
      return undefined;
    case 'language-unavailable':
    case 'voice-unavailable':
      return { kind: 'language', language };
    case 'synthesis-unavailable':
    case 'audio-hardware':
      return { kind: 'unavailable' };
    default:
      return { kind: 'failed' };
  }
}

/** A language tag's name in English ("French" for "fr"), or "the book's language". */
export function languageName(tag: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(tag) ?? 'the book’s language';
  } catch {
    // Not a language tag.
    return 'the book’s language';
  }
}

/** The sentence the reader sees when reading aloud fails or cannot start. */
export function speechFailureMessage(failure: SpeechFailure): string {
  switch (failure.kind) {
    case 'unsupported':
      return 'Reading aloud is not available here: this browser has no speech.';
    case 'unavailable':
      return 'Reading aloud is not available: the device’s speech engine is not ready.';
    case 'language':
      return `Reading aloud is not available: no voice on this device speaks ${languageName(failure.language)}.`;
    case 'failed':
      return 'Reading aloud stopped: the device could not speak this sentence.';
    case 'silent':
      return 'Reading aloud stopped: the device’s speech did not answer.';
    case 'noVoice':
      return 'Reading aloud is not available: this device has no voice for reading aloud.';
    case 'noText':
      return 'There is nothing to read aloud here: the pages are pictures.';
    case 'unreadable':
      return 'Reading aloud could not start: the text of this page could not be read.';
  }
}
