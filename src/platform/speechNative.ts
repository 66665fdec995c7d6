import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { Speaker, SpeechEnd, SpeechVoice, Utterance } from './speech';
import { pluginSpeechFailure, SpeechError } from './speechFailure';

/**
 * Android's engine starts after the app: until it has, every call is refused as unavailable.
 * A call is tried again for this long before the engine counts as missing.
 */
const engineRetries = 4;
const engineRetryMs = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The utterance being spoken. Android never answers a call whose speech was stopped, and iOS
// answers it as finished, so a stop settles it here and the plugin's late answer is dropped.
let pending: { settle: (end: SpeechEnd) => void } | undefined;

function settlePending(end: SpeechEnd): void {
  const was = pending;
  pending = undefined;
  was?.settle(end);
}

/** The phone's speech engine, through @capacitor-community/text-to-speech. */
export const nativeSpeaker: Speaker = {
  async voices(): Promise<SpeechVoice[]> {
    for (let attempt = 0; ; attempt++) {
      try {
        const { voices } = await TextToSpeech.getSupportedVoices();
        // `speak` takes a voice by its place in this list.
        return voices.map((voice, index) => ({
          id: String(index),
          name: voice.name,
          lang: voice.lang,
          local: voice.localService,
        }));
      } catch {
        // Before Android's engine has started its voices cannot be read.
        if (attempt >= engineRetries) return [];
        await sleep(engineRetryMs);
      }
    }
  },

  speak({ text, lang, rate, voiceId }: Utterance): Promise<SpeechEnd> {
    settlePending('stopped');
    return new Promise<SpeechEnd>((resolve, reject) => {
      const entry = { settle: resolve };
      pending = entry;
      const attempt = async (tries: number): Promise<void> => {
        try {
          await TextToSpeech.speak({
            text,
            lang,
            rate,
            ...(voiceId === undefined ? {} : { voice: Number(voiceId) }),
            queueStrategy: QueueStrategy.Flush,
          });
          if (pending === entry) settlePending('done');
        } catch (error) {
          if (pending !== entry) return;
          const failure = pluginSpeechFailure(error, lang);
          if (failure.kind === 'unavailable' && tries < engineRetries) {
            await sleep(engineRetryMs);
            if (pending === entry) return attempt(tries + 1);
            return;
          }
          pending = undefined;
          reject(new SpeechError(failure));
        }
      };
      void attempt(0);
    });
  },

  async stop(): Promise<void> {
    settlePending('stopped');
    // Refused while the engine has not started, when there is nothing to stop either.
    await TextToSpeech.stop().catch(() => undefined);
  },
};
