import { isNative } from './platform';
import type { SpeechError } from './speechFailure';

/** A voice the platform offers. */
export interface SpeechVoice {
  /** What `speak` takes to use this voice. */
  id: string;
  name: string;
  /** BCP 47 tag, such as "en-GB". */
  lang: string;
  /** False for a voice that needs the network. */
  local: boolean;
}

export interface Utterance {
  text: string;
  lang: string;
  /** 1 is the voice's normal speed. */
  rate: number;
  /** One of `voices()`' ids; none lets the platform choose by `lang`. */
  voiceId?: string;
}

/** How an utterance ended: spoken to its end, or cut short by `stop` or the next `speak`. */
export type SpeechEnd = 'done' | 'stopped';

/**
 * Text to speech, one utterance at a time: a new `speak` cuts the one before short. Failures
 * reject with a {@link SpeechError}.
 */
export interface Speaker {
  voices(): Promise<SpeechVoice[]>;
  speak(utterance: Utterance): Promise<SpeechEnd>;
  stop(): Promise<void>;
}

let chosen: Promise<Speaker> | undefined;

/** The platform's speech: the browser's `speechSynthesis`, or the phone's engine through its plugin. */
export function speaker(): Promise<Speaker> {
  chosen ??= isNative()
    ? import('./speechNative').then((module) => module.nativeSpeaker)
    : import('./speechWeb').then((module) => module.webSpeaker);
  return chosen;
}

export type { SpeechError };
