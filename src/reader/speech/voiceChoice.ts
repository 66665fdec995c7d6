import type { SpeechVoice } from '../../platform/speech';

/** A voice as the reader offers it: with a label that tells it from the others. */
export interface OfferedVoice extends SpeechVoice {
  label: string;
}

function primary(tag: string): string {
  return tag.toLowerCase().replace('_', '-').split('-')[0] ?? '';
}

function sameTag(a: string, b: string): boolean {
  return a.toLowerCase().replace('_', '-') === b.toLowerCase().replace('_', '-');
}

/**
 * The voices that speak `bookLanguage` (its first part: "en" takes "en-GB" and "en-US"), the
 * book's own region first, then voices on the device before those that need the network.
 * Android names its voices by language and country only, so equal names are numbered.
 */
export function voicesFor(bookLanguage: string, voices: readonly SpeechVoice[]): OfferedVoice[] {
  const language = primary(bookLanguage);
  const rank = (voice: SpeechVoice) =>
    (sameTag(voice.lang, bookLanguage) ? 0 : 1) * 2 + (voice.local ? 0 : 1);
  const chosen = voices
    .filter((voice) => language !== '' && primary(voice.lang) === language)
    .map((voice, order) => ({ voice, order }))
    .sort((a, b) => rank(a.voice) - rank(b.voice) || a.order - b.order)
    .map(({ voice }) => voice);
  const counts = new Map<string, number>();
  for (const voice of chosen) counts.set(voice.name, (counts.get(voice.name) ?? 0) + 1);
  const seen = new Map<string, number>();
  return chosen.map((voice) => {
    const nth = (seen.get(voice.name) ?? 0) + 1;
    seen.set(voice.name, nth);
    const numbered = (counts.get(voice.name) ?? 0) > 1 ? `${voice.name} ${nth}` : voice.name;
    return { ...voice, label: voice.local ? numbered : `${numbered} (online)` };
  });
}

/** The voice to use: the one chosen before if it is still offered, else the first. */
export function pickVoice(
  offered: readonly OfferedVoice[],
  kept: string | undefined,
): OfferedVoice | undefined {
  return offered.find((voice) => voice.id === kept) ?? offered[0];
}

/** Speeds offered, as multiples of the voice's own. */
export const speechRates = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
export const defaultSpeechRate = 1;

/** A speed within what the reader offers. */
export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return defaultSpeechRate;
  return Math.min(2, Math.max(0.5, rate));
}
