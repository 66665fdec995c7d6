/** Small deterministic helpers: a seeded generator and pseudo-random text. */

/** FNV-1a hash of a text, used to derive seeds from names. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** mulberry32: a seeded generator of numbers in [0, 1). */
export function createRng(seed: number | string): () => number {
  let a = (typeof seed === 'string' ? hashText(seed) : seed) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rng: () => number, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)] as T;
}

export function intBetween(rng: () => number, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

const WORDS = (
  'river lantern orchard winter silence harbour meadow letter window candle ' +
  'autumn garden stone bridge shadow morning evening island thread mirror ' +
  'compass archive salt ember willow quarry chapel ferry mountain valley ' +
  'feather promise journey whisper memory distance season threshold ' +
  'village market kitchen workshop library ledger violin sparrow heron ' +
  'lighthouse tide granite linen cedar amber copper velvet marble ink ' +
  'walked carried remembered listened gathered wandered answered waited ' +
  'opened folded painted mended counted noticed followed returned kept ' +
  'quiet distant patient narrow golden hidden gentle restless early late ' +
  'slowly softly again always beneath between across toward without'
).split(' ');

/** A sentence of pseudo-random words, capitalised and ending with a full stop. */
export function sentence(rng: () => number, minWords = 8, maxWords = 16): string {
  const count = intBetween(rng, minWords, maxWords);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(pick(rng, WORDS));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export function paragraph(rng: () => number, minSentences = 3, maxSentences = 6): string {
  const count = intBetween(rng, minSentences, maxSentences);
  const sentences: string[] = [];
  for (let i = 0; i < count; i++) sentences.push(sentence(rng));
  return sentences.join(' ');
}

/** Deterministic bytes that do not compress away (for padding and streamed blobs). */
export function noiseBytes(length: number, seed: number | string): Buffer {
  const rng = createRng(seed);
  const out = Buffer.allocUnsafe(length);
  let i = 0;
  while (i + 4 <= length) {
    out.writeUInt32LE(Math.floor(rng() * 4294967296) >>> 0, i);
    i += 4;
  }
  while (i < length) out[i++] = Math.floor(rng() * 256);
  return out;
}

/** Deterministic printable ASCII that does not compress away (letters and digits). */
export function noiseText(length: number, seed: number | string): Buffer {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const raw = noiseBytes(length, seed);
  for (let i = 0; i < length; i++) {
    raw[i] = alphabet.charCodeAt((raw[i] as number) % alphabet.length);
  }
  // Break into lines of 100 characters so PDF readers never meet huge lines.
  for (let i = 99; i < length; i += 100) raw[i] = 0x0a;
  return raw;
}
