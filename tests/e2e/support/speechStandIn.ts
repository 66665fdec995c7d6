import type { Page } from '@playwright/test';

/**
 * A stand-in for the browser's speech, installed in the page before the app runs: headless
 * Chromium has `speechSynthesis` but no voices, so nothing would be spoken. It behaves as
 * Chromium's does where the app can tell (utterances queue, `cancel` ends the one being
 * spoken with an "interrupted" error and drops the queue, a voice must be one of
 * `getVoices()`), and records what it is asked to say. An utterance ends when the test says
 * so (`finish`), with a boundary event at each word first, or by itself after `autoMs`.
 */

export interface StandInVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

export interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
}

export interface StandInOptions {
  voices: StandInVoice[];
  /** Each utterance ends by itself this long after it starts; undefined waits for `finish`. */
  autoMs?: number;
  /** Every utterance fails with this error (a SpeechSynthesisErrorCode) instead of speaking. */
  failWith?: string;
}

interface StandInState {
  spoken: SpokenUtterance[];
  cancels: number;
  current: string | null;
  boundaries: number;
}

declare global {
  interface Window {
    __speech: {
      state: StandInState;
      finish(): boolean;
      options: StandInOptions;
    };
  }
}

function standIn(options: StandInOptions): void {
  type Handler = ((event: Event) => void) | null;
  const state: StandInState = { spoken: [], cancels: 0, current: null, boundaries: 0 };
  const voices = options.voices.map((voice) =>
    Object.freeze({ ...voice, localService: true, default: false }),
  );

  class Utterance extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    private chosen: (typeof voices)[number] | null = null;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    onboundary: Handler = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
    get voice() {
      return this.chosen;
    }
    set voice(voice: (typeof voices)[number] | null) {
      if (voice !== null && !voices.includes(voice)) {
        throw new TypeError("Failed to set the 'voice' property: not a SpeechSynthesisVoice");
      }
      this.chosen = voice;
    }
    fire(type: string, extra: Record<string, unknown> = {}) {
      const event = Object.assign(new Event(type), { utterance: this, charIndex: 0, ...extra });
      this.dispatchEvent(event);
      const handler = this[`on${type}` as 'onend'];
      handler?.call(this, event);
    }
  }

  const queue: Utterance[] = [];
  let speaking: Utterance | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const startNext = () => {
    if (speaking || !queue.length) return;
    const next = queue.shift() as Utterance;
    speaking = next;
    state.current = next.text;
    state.spoken.push({
      text: next.text,
      lang: next.lang,
      rate: next.rate,
      voice: next.voice?.voiceURI ?? null,
    });
    setTimeout(() => {
      if (speaking !== next) return;
      if (options.failWith) {
        speaking = null;
        state.current = null;
        next.fire('error', { error: options.failWith });
        startNext();
        return;
      }
      next.fire('start');
      if (options.autoMs !== undefined) timer = setTimeout(finish, options.autoMs);
    }, 0);
  };

  function finish(): boolean {
    const done = speaking;
    if (!done) return false;
    clearTimeout(timer);
    for (const word of done.text.matchAll(/\S+/g)) {
      state.boundaries++;
      done.fire('boundary', { name: 'word', charIndex: word.index, charLength: word[0].length });
    }
    speaking = null;
    state.current = null;
    done.fire('end', { charIndex: done.text.length });
    startNext();
    return true;
  }

  const synthesis = Object.assign(new EventTarget(), {
    get speaking() {
      return speaking !== null;
    },
    get pending() {
      return queue.length > 0;
    },
    paused: false,
    getVoices: () => [...voices],
    speak(utterance: Utterance) {
      if (!(utterance instanceof Utterance)) throw new TypeError('not an utterance');
      queue.push(utterance);
      startNext();
    },
    cancel() {
      clearTimeout(timer);
      queue.length = 0;
      const cut = speaking;
      if (!cut) return;
      state.cancels++;
      speaking = null;
      state.current = null;
      cut.fire('error', { error: 'interrupted' });
    },
    pause() {},
    resume() {},
  });

  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: Utterance,
    configurable: true,
  });
  window.__speech = { state, finish, options };
}

export const englishVoices: StandInVoice[] = [
  { voiceURI: 'urn:voice:daniel', name: 'Daniel', lang: 'en-GB' },
  { voiceURI: 'urn:voice:samantha', name: 'Samantha', lang: 'en-US' },
  { voiceURI: 'urn:voice:thomas', name: 'Thomas', lang: 'fr-FR' },
];

/** The stand-in's view from the test. */
export class SpeechStandIn {
  private constructor(private readonly page: Page) {}

  static async install(page: Page, options: StandInOptions): Promise<SpeechStandIn> {
    await page.addInitScript(standIn, options);
    return new SpeechStandIn(page);
  }

  private state(): Promise<StandInState> {
    return this.page.evaluate(() => window.__speech.state);
  }

  async spoken(): Promise<SpokenUtterance[]> {
    return (await this.state()).spoken;
  }

  async texts(): Promise<string[]> {
    return (await this.spoken()).map((utterance) => utterance.text);
  }

  /** What is being spoken now, if anything. */
  async current(): Promise<string | null> {
    return (await this.state()).current;
  }

  async cancels(): Promise<number> {
    return (await this.state()).cancels;
  }

  /** Ends the utterance being spoken, as if its last word had been said. */
  finish(): Promise<boolean> {
    return this.page.evaluate(() => window.__speech.finish());
  }
}
