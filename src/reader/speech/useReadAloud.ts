import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { speaker } from '../../platform/speech';
import { debugLog, describeError } from '../../platform/debugConsole';
import { loadSpeechSettings, saveSpeechSettings, type SpeechSettings } from '../readerStore';
import { ReadAloud, type ReadAloudPage, type ReadAloudState } from './readAloud';
import { clampRate, pickVoice, voicesFor, type OfferedVoice } from './voiceChoice';

export interface ReadAloudControls {
  shown: boolean;
  state: ReadAloudState;
  rate: number;
  voices: readonly OfferedVoice[];
  voiceId: string | undefined;
  /** Shows the controls and starts reading from the page on show. */
  open: () => void;
  /** Stops reading and takes the controls away. */
  close: () => void;
  play: () => void;
  /** After a failure: asks the platform for its voices again and starts afresh. */
  retry: () => void;
  pause: () => void;
  skip: (delta: 1 | -1) => void;
  setRate: (rate: number) => void;
  setVoice: (id: string) => void;
}

interface VoiceChoice {
  voices: readonly OfferedVoice[];
  settings: SpeechSettings;
  language: string;
}

interface Current extends VoiceChoice {
  markColor: string;
  /** The platform listed no voice at all. */
  voiceless: boolean;
}

/** The voice the reader chose for the book's language, else the first one offered. */
function chosenVoice({ voices, settings, language }: VoiceChoice): OfferedVoice | undefined {
  return pickVoice(voices, settings.voices[language]);
}

/** Reading aloud in the reader: the controller, the voices of the book's language, the settings. */
export function useReadAloud(
  page: RefObject<ReadAloudPage | undefined>,
  markColor: string,
): ReadAloudControls {
  const [shown, setShown] = useState(false);
  const [state, setState] = useState<ReadAloudState>({ status: 'idle' });
  const [settings, setSettings] = useState(loadSpeechSettings);
  const [voices, setVoices] = useState<readonly OfferedVoice[]>([]);
  const [language, setLanguage] = useState('');
  const controller = useRef<ReadAloud | undefined>(undefined);
  // Each opening counts; one closed while its voices were still being read starts nothing.
  const openings = useRef(0);
  // The controller reads these for every sentence.
  const current = useRef<Current>({ settings, voices, language, markColor, voiceless: false });
  useEffect(() => {
    current.current = { ...current.current, settings, voices, language, markColor };
  }, [settings, voices, language, markColor]);

  const open = useCallback(() => {
    const target = page.current;
    if (!target) return;
    setShown(true);
    setState({ status: 'starting' });
    const opening = ++openings.current;
    void (async () => {
      const platform = await speaker();
      if (opening !== openings.current) return;
      controller.current ??= new ReadAloud(
        target,
        platform,
        () => ({
          rate: current.current.settings.rate,
          voiceId: chosenVoice(current.current)?.id,
          markColor: current.current.markColor,
          voiceless: current.current.voiceless,
        }),
        setState,
      );
      const reader = controller.current;
      const lang = reader.language;
      const all = await platform.voices();
      if (opening !== openings.current) return;
      const offered = voicesFor(lang, all);
      current.current = {
        ...current.current,
        voices: offered,
        language: lang,
        voiceless: all.length === 0,
      };
      setLanguage(lang);
      setVoices(offered);
      // A platform that lists voices but none of the book's language cannot read it well.
      if (all.length > 0 && offered.length === 0) {
        setState({ status: 'failed', failure: { kind: 'language', language: lang } });
        return;
      }
      reader.play();
    })().catch((error: unknown) => {
      debugLog(describeError(error));
      setState({ status: 'failed', failure: { kind: 'unsupported' } });
    });
  }, [page]);

  const close = useCallback(() => {
    openings.current++;
    controller.current?.stop();
    setShown(false);
    setState({ status: 'idle' });
  }, []);

  // Reading stops with the reader.
  useEffect(
    () => () => {
      openings.current++;
      controller.current?.destroy();
    },
    [],
  );

  const keep = (next: typeof settings) => {
    saveSpeechSettings(next);
    setSettings(next);
    current.current = { ...current.current, settings: next };
    controller.current?.refresh();
  };

  return {
    shown,
    state,
    rate: settings.rate,
    voices,
    voiceId: chosenVoice({ settings, voices, language })?.id,
    open,
    close,
    play: () => controller.current?.play(),
    retry: open,
    pause: () => controller.current?.pause(),
    skip: (delta) => void controller.current?.skip(delta),
    setRate: (rate) => keep({ ...settings, rate: clampRate(rate) }),
    setVoice: (id) => keep({ ...settings, voices: { ...settings.voices, [language]: id } }),
  };
}
