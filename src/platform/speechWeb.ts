import type { Speaker, SpeechEnd, SpeechVoice, Utterance } from './speech';
import { browserSpeechFailure, SpeechError } from './speechFailure';

/** A browser that lists its voices late says so within this time, or has none. */
const voicesWaitMs = 1500;
/** An utterance that has not begun within this time never will. */
const startWaitMs = 10_000;

function synthesis(): SpeechSynthesis | undefined {
  return typeof speechSynthesis === 'object' && typeof SpeechSynthesisUtterance === 'function'
    ? speechSynthesis
    : undefined;
}

interface Current {
  utterance: SpeechSynthesisUtterance;
  settle: (end: SpeechEnd) => void;
}

// Held here until it ends: Chromium drops the events of an utterance nothing refers to.
let current: Current | undefined;

function settleCurrent(end: SpeechEnd): void {
  const was = current;
  current = undefined;
  was?.settle(end);
}

async function browserVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length) return now;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, voicesWaitMs);
    synth.addEventListener('voiceschanged', done);
  });
}

/** The browser's speech (`speechSynthesis`). */
export const webSpeaker: Speaker = {
  async voices(): Promise<SpeechVoice[]> {
    const synth = synthesis();
    if (!synth) return [];
    return (await browserVoices(synth)).map((voice) => ({
      id: voice.voiceURI,
      name: voice.name,
      lang: voice.lang,
      local: voice.localService,
    }));
  },

  speak({ text, lang, rate, voiceId }: Utterance): Promise<SpeechEnd> {
    const synth = synthesis();
    if (!synth) return Promise.reject(new SpeechError({ kind: 'unsupported' }));
    settleCurrent('stopped');
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = lang;
    utterance.rate = rate;
    const voice = voiceId ? synth.getVoices().find((v) => v.voiceURI === voiceId) : undefined;
    if (voice) utterance.voice = voice;
    return new Promise<SpeechEnd>((resolve, reject) => {
      const entry: Current = {
        utterance,
        settle: (end) => {
          clearTimeout(timer);
          resolve(end);
        },
      };
      const fail = (error: SpeechError) => {
        clearTimeout(timer);
        if (current === entry) current = undefined;
        reject(error);
      };
      current = entry;
      const timer = setTimeout(() => {
        if (current !== entry) return;
        fail(new SpeechError({ kind: 'silent' }));
        synth.cancel();
      }, startWaitMs);
      utterance.addEventListener('start', () => clearTimeout(timer));
      utterance.addEventListener('end', () => {
        if (current === entry) settleCurrent('done');
      });
      utterance.addEventListener('error', (event) => {
        if (current !== entry) return;
        const failure = browserSpeechFailure(event.error, lang);
        if (failure) fail(new SpeechError(failure));
        else settleCurrent('stopped');
      });
      synth.speak(utterance);
    });
  },

  async stop(): Promise<void> {
    settleCurrent('stopped');
    synthesis()?.cancel();
  },
};
