import { NativeError, type DevicePlatform, type NativeBridge, type PluginDouble } from '../bridge';
import { mergedAndroidManifest } from '../nativeProject';

/** A voice installed on the phone, as the test describes it. */
export interface InstalledVoice {
  /** Android: the voice's unique name (`Voice.getName()`); iOS: its identifier. */
  id: string;
  /** iOS: the voice's own name ("Daniel"); Android names voices by locale instead. */
  name: string;
  /** BCP 47 tag of the voice's locale, such as "en-GB". */
  lang: string;
  /** False for an Android voice that needs the network. */
  local?: boolean;
}

/** One `speak` call the engine took. */
export interface SpokenText {
  text: string;
  lang: string;
  /** The speed the app asked for. */
  rate: number;
  /** The speed the engine speaks at: Android's as given; iOS's AVSpeechUtterance rate (0-1). */
  engineRate: number;
  /** The voice that speaks it, by `InstalledVoice.id`; undefined is the engine's default. */
  voice?: string;
}

/** Android's and iOS's display names of the languages and countries the doubles install. */
const languageNames: Record<string, string> = { en: 'English', fr: 'French', de: 'German' };
const countryNames: Record<string, string> = {
  GB: 'United Kingdom',
  US: 'United States',
  FR: 'France',
  DE: 'Germany',
};

export const defaultVoices: InstalledVoice[] = [
  { id: 'en-us-x-sfg-local', name: 'Samantha', lang: 'en-US' },
  { id: 'en-gb-x-gba-local', name: 'Daniel', lang: 'en-GB' },
  { id: 'en-us-x-iom-network', name: 'Aaron', lang: 'en-US', local: false },
  { id: 'fr-fr-x-frd-local', name: 'Thomas', lang: 'fr-FR' },
];

/** AVSpeechUtteranceDefaultSpeechRate; AVSpeechUtterance takes rates from 0 to 1. */
const avDefaultRate = 0.5;

/** The plugin's own `adjustRate` (TextToSpeech.swift:67-73), then AVSpeechUtterance's limits. */
function iosEngineRate(rate: number): number {
  const adjusted = rate >= 1 ? 0.1 * rate + (avDefaultRate - 0.1) : rate * avDefaultRate;
  return Math.min(1, Math.max(0, adjusted));
}

function primary(tag: string): string {
  return tag.split('-')[0]?.toLowerCase() ?? '';
}

interface Request {
  spoken: SpokenText;
  settle: (answer: 'done' | 'error') => void;
}

/**
 * @capacitor-community/text-to-speech 8.0.2, as its native sources answer.
 *
 * Android (TextToSpeechPlugin.java, TextToSpeech.java): every call but the voice and language
 * lists is refused with "UNAVAILABLE" until the engine has started (`isAvailable`, TextToSpeech.java:182), and
 * forever when no engine is visible: from Android 11 that takes `<queries>` for the
 * TTS_SERVICE intent in the merged manifest. A language none of the voices speaks is refused
 * (TextToSpeechPlugin.java:43-46). A new utterance flushes the one before (`stop`, TextToSpeech.java:101) and `stop` forgets
 * every call waiting (`requests.clear()`, :128): those calls are never answered. Voices are sorted
 * by their unique name and named by locale ("English United States", :203-212); `voice` is an
 * index into that list and an index past it is ignored. The speed is handed on as it is.
 * While speaking it sends `onRangeStart` for each word (TextToSpeechPlugin.java:61-68).
 *
 * iOS (TextToSpeechPlugin.swift, TextToSpeech.swift): no availability check; a language
 * `AVSpeechSynthesisVoice(language:)` has no voice for is refused; a new utterance or `stop`
 * cancels the one being spoken, which answers as if finished (`didCancel`, TextToSpeech.swift:19-21).
 * `voice` indexes `speechVoices()` in the system's order; the speed goes through `adjustRate`.
 * No range events.
 *
 * An utterance is spoken until `finish()`, or by itself after `autoMs`.
 */
export class TextToSpeechDouble implements PluginDouble {
  readonly name = 'TextToSpeech';
  readonly spoken: SpokenText[] = [];
  voices: InstalledVoice[] = [...defaultVoices];
  /** Android: the engine's state; "starting" becomes "ready" after `startMs`. */
  engine: 'ready' | 'starting' | 'missing' = 'ready';
  startMs = 800;
  /** Each utterance ends by itself this long after it starts; undefined waits for `finish()`. */
  autoMs: number | undefined;
  stopCalls = 0;
  private requests: Request[] = [];
  private startedAt = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly bridge: NativeBridge,
    private readonly platform: DevicePlatform,
    private readonly apiLevel: number,
  ) {}

  /** Android: the engine starts now and is ready after `startMs`. */
  startEngine(): void {
    this.engine = 'starting';
    this.startedAt = Date.now();
  }

  /** What is being spoken, if anything. */
  get current(): SpokenText | undefined {
    return this.requests[0]?.spoken;
  }

  private get available(): boolean {
    if (this.platform === 'ios') return true;
    // From Android 11 an app sees only the services its manifest looks for.
    if (this.apiLevel >= 30) {
      const manifest = mergedAndroidManifest(['@capacitor-community/text-to-speech']);
      if (!manifest.queryActions.has('android.intent.action.TTS_SERVICE')) return false;
    }
    if (this.engine === 'starting' && Date.now() - this.startedAt >= this.startMs) {
      this.engine = 'ready';
    }
    return this.engine === 'ready';
  }

  private refuseUnavailable(): void {
    if (!this.available) {
      throw new NativeError('Not yet initialized or not available on this device.', 'UNAVAILABLE');
    }
  }

  /** The voices in the order the plugin lists them (and `voice` indexes). */
  private ordered(): InstalledVoice[] {
    return this.platform === 'android'
      ? [...this.voices].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      : [...this.voices];
  }

  private speaksLanguage(lang: string): boolean {
    const language = primary(lang);
    return language !== '' && this.voices.some((voice) => primary(voice.lang) === language);
  }

  /** Ends the utterance being spoken, after its last word. */
  async finish(): Promise<boolean> {
    const request = this.requests.shift();
    if (!request) return false;
    clearTimeout(this.timer);
    request.settle('done');
    this.speakNext();
    return true;
  }

  private speakNext(): void {
    const request = this.requests[0];
    if (!request) return;
    if (this.platform === 'android') void this.sendRanges(request);
    if (this.autoMs !== undefined) this.timer = setTimeout(() => void this.finish(), this.autoMs);
  }

  private async sendRanges(request: Request): Promise<void> {
    const { text } = request.spoken;
    for (const word of text.matchAll(/\S+/g)) {
      if (this.requests[0] !== request) return;
      const start = word.index;
      const end = start + word[0].length;
      await this.bridge.emit('TextToSpeech', 'onRangeStart', {
        start,
        end,
        spokenWord: text.substring(start, end),
      });
    }
  }

  /** Stops speaking: Android forgets the waiting calls, iOS answers the one spoken. */
  private flush(): void {
    clearTimeout(this.timer);
    const cut = this.requests;
    this.requests = [];
    if (this.platform === 'ios') cut[0]?.settle('done');
  }

  readonly methods: PluginDouble['methods'] = {
    speak: {
      handle: (options) => {
        if (this.platform === 'android') this.refuseUnavailable();
        const text = typeof options.text === 'string' ? options.text : '';
        const lang = typeof options.lang === 'string' ? options.lang : 'en-US';
        const rate = typeof options.rate === 'number' ? options.rate : 1;
        const index = typeof options.voice === 'number' ? options.voice : -1;
        const queueStrategy = options.queueStrategy === 1 ? 1 : 0;
        if (!this.speaksLanguage(lang)) throw new NativeError('This language is not supported.');
        const voice = index >= 0 ? this.ordered()[index]?.id : undefined;
        const spoken: SpokenText = {
          text,
          lang,
          rate,
          engineRate: this.platform === 'ios' ? iosEngineRate(rate) : rate,
          ...(voice ? { voice } : {}),
        };
        if (queueStrategy === 0) this.flush();
        this.spoken.push(spoken);
        return new Promise<void>((resolve, reject) => {
          this.requests.push({
            spoken,
            settle: (answer) =>
              answer === 'done' ? resolve() : reject(new NativeError('Failed to read text.')),
          });
          if (this.requests.length === 1) this.speakNext();
        });
      },
    },
    stop: {
      handle: () => {
        this.stopCalls++;
        if (this.platform === 'android') this.refuseUnavailable();
        this.flush();
      },
    },
    getSupportedLanguages: {
      handle: () => {
        if (this.platform === 'android' && !this.available) {
          // `tts.getAvailableLanguages()` is null until the engine has started.
          throw new NativeError(
            "Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()' on a null object reference",
          );
        }
        const languages = this.ordered().map((voice) => voice.lang);
        return { languages: this.platform === 'android' ? [...new Set(languages)] : languages };
      },
    },
    getSupportedVoices: {
      handle: () => {
        if (this.platform === 'android' && !this.available) {
          throw new NativeError(
            "Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()' on a null object reference",
          );
        }
        return {
          voices: this.ordered().map((voice) => {
            const [language = '', country = ''] = voice.lang.split('-');
            return this.platform === 'android'
              ? {
                  voiceURI: voice.id,
                  name: `${languageNames[language] ?? language} ${countryNames[country] ?? country}`,
                  lang: voice.lang,
                  localService: voice.local !== false,
                  default: false,
                }
              : {
                  default: false,
                  lang: voice.lang,
                  localService: true,
                  name: voice.name,
                  voiceURI: voice.id,
                };
          }),
        };
      },
    },
    isLanguageSupported: {
      handle: (options) => ({
        supported: this.speaksLanguage(typeof options.lang === 'string' ? options.lang : ''),
      }),
    },
    openInstall: { handle: () => undefined },
  };
}
