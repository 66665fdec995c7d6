import { debugLog, describeError } from '../platform/debugConsole';
import { preferences } from '../platform/preferences';
import { askMediaType } from '../transporter/mediaType';

/** Whether a track's address holds a recording the player takes, or stays a link. */
export type TrackKind = 'audio' | 'link';

const keyTrackKinds = 'AUDIO_TRACK_KINDS';

/** Extensions that name recordings wherever they are served from, with their types. */
const audioExtensions = new Map([
  ['aac', 'audio/aac'],
  ['aif', 'audio/aiff'],
  ['aiff', 'audio/aiff'],
  ['caf', 'audio/x-caf'],
  ['flac', 'audio/flac'],
  ['m4a', 'audio/mp4'],
  ['m4b', 'audio/mp4'],
  ['mka', 'audio/x-matroska'],
  ['mp3', 'audio/mpeg'],
  ['oga', 'audio/ogg'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['wav', 'audio/wav'],
  ['weba', 'audio/webm'],
]);

/** The address as the player may fetch it: http(s) only; anything else stays a link. */
export function playableAddress(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, globalThis.location?.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a track is: 'link', or the media type of its recording ("audio/wav"). Kept by address
 * once decided.
 */
export type TrackType = 'link' | `audio/${string}`;

const kindOfType = (type: TrackType | undefined): TrackKind | undefined =>
  type === undefined ? undefined : type === 'link' ? 'link' : 'audio';

/** The type its address alone tells: a link for what cannot be fetched, audio by extension. */
export function typeByAddress(address: string | undefined): TrackType | undefined {
  const url = playableAddress(address);
  if (!url) return 'link';
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const type = dot > 0 ? audioExtensions.get(name.slice(dot + 1).toLowerCase()) : undefined;
  return type as TrackType | undefined;
}

export function kindByAddress(address: string | undefined): TrackKind | undefined {
  return kindOfType(typeByAddress(address));
}

/** The type an answer tells: its `audio/*` type, a link for any other body that came. */
export function typeOfAnswer(status: number, contentType: string): TrackType | undefined {
  if (status >= 400) return undefined;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^audio\/[a-z0-9.+-]+$/.test(type) ? (type as TrackType) : 'link';
}

export function kindOfAnswer(status: number, contentType: string): TrackKind | undefined {
  return kindOfType(typeOfAnswer(status, contentType));
}

const isTrackType = (value: unknown): value is TrackType =>
  value === 'link' || (typeof value === 'string' && /^audio\/[a-z0-9.+-]+$/.test(value));

function parseTypes(stored: string | undefined): Record<string, TrackType> {
  try {
    const value: unknown = JSON.parse(stored ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const types: Record<string, TrackType> = {};
    for (const [address, type] of Object.entries(value)) {
      if (isTrackType(type)) types[address] = type;
    }
    return types;
  } catch {
    return {};
  }
}

/** The stored map as last read: an album of hundreds of tracks looks each one up. */
let parsed: { stored: string | undefined; types: Record<string, TrackType> } | undefined;
/** Answers not yet written to the store, which takes them in one write. */
const unsaved = new Map<string, TrackType>();
let saveTimer: ReturnType<typeof setTimeout> | undefined;
const saveDelayMs = 250;

function readTypes(): Record<string, TrackType> {
  const stored = preferences.getString(keyTrackKinds);
  if (parsed && parsed.stored === stored) return parsed.types;
  const types = parseTypes(stored);
  parsed = { stored, types };
  return types;
}

/** The type decided for `address` earlier or by its address alone; none when still open. */
export function knownTrackType(address: string | undefined): TrackType | undefined {
  if (!address) return typeByAddress(address);
  return typeByAddress(address) ?? unsaved.get(address) ?? readTypes()[address];
}

/** The kind decided for `address` earlier or by its address alone; none when still open. */
export function knownTrackKind(address: string | undefined): TrackKind | undefined {
  return kindOfType(knownTrackType(address));
}

function saveTypes(): void {
  saveTimer = undefined;
  const answers = Object.fromEntries(unsaved);
  unsaved.clear();
  preferences.updateString(keyTrackKinds, (stored) => {
    let kinds: Record<string, unknown> = {};
    try {
      const value: unknown = JSON.parse(stored ?? '{}');
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        kinds = value as Record<string, unknown>;
      }
    } catch {
      // A damaged map starts again.
    }
    return JSON.stringify({ ...kinds, ...answers });
  });
}

/** Keeps the answer for `address`; answers that come close together are written at once. */
function keepType(address: string, type: TrackType): void {
  unsaved.set(address, type);
  saveTimer ??= setTimeout(saveTypes, saveDelayMs);
}

const asking = new Map<string, Promise<TrackKind | undefined>>();

/**
 * The kind of the track at `address`, asking the address once when neither its extension nor
 * an earlier answer tells; the answer is kept. Without an answer (offline, an error status)
 * nothing is kept, and the next look asks again.
 */
export function decideTrackKind(
  address: string,
  signal?: AbortSignal,
): Promise<TrackKind | undefined> {
  const known = knownTrackKind(address);
  if (known) return Promise.resolve(known);
  const running = asking.get(address);
  if (running) return running;
  const decided = askMediaType(address, signal)
    .then(({ status, contentType }) => {
      const type = typeOfAnswer(status, contentType);
      if (type) keepType(address, type);
      return kindOfType(type);
    })
    .catch((error: unknown) => {
      debugLog(`Cannot tell the kind of ${address}: ${describeError(error)}`);
      return undefined;
    })
    .finally(() => asking.delete(address));
  asking.set(address, decided);
  return decided;
}
