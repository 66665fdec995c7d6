import { debugLog, describeError } from '../platform/debugConsole';
import { preferences } from '../platform/preferences';
import { askMediaType } from '../transporter/mediaType';

/** Whether a track's address holds a recording the player takes, or stays a link. */
export type TrackKind = 'audio' | 'link';

const keyTrackKinds = 'AUDIO_TRACK_KINDS';

/** Extensions that name recordings wherever they are served from. */
const audioExtensions = new Set([
  'aac',
  'aif',
  'aiff',
  'caf',
  'flac',
  'm4a',
  'm4b',
  'mka',
  'mp3',
  'oga',
  'ogg',
  'opus',
  'wav',
  'weba',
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

/** The kind its address alone tells: a link for what cannot be fetched, audio by extension. */
export function kindByAddress(address: string | undefined): TrackKind | undefined {
  const url = playableAddress(address);
  if (!url) return 'link';
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot > 0 && audioExtensions.has(name.slice(dot + 1).toLowerCase())) return 'audio';
  return undefined;
}

/** The kind an answer tells: audio for an `audio/*` body, a link for any other that came. */
export function kindOfAnswer(status: number, contentType: string): TrackKind | undefined {
  if (status >= 400) return undefined;
  return /^audio\//i.test(contentType.trim()) ? 'audio' : 'link';
}

function readKinds(): Record<string, TrackKind> {
  try {
    const value: unknown = JSON.parse(preferences.getString(keyTrackKinds) ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const kinds: Record<string, TrackKind> = {};
    for (const [address, kind] of Object.entries(value)) {
      if (kind === 'audio' || kind === 'link') kinds[address] = kind;
    }
    return kinds;
  } catch {
    return {};
  }
}

/** The kind decided for `address` earlier or by its address alone; none when still open. */
export function knownTrackKind(address: string | undefined): TrackKind | undefined {
  return kindByAddress(address) ?? (address ? readKinds()[address] : undefined);
}

function keepKind(address: string, kind: TrackKind): void {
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
    return JSON.stringify({ ...kinds, [address]: kind });
  });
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
      const kind = kindOfAnswer(status, contentType);
      if (kind) keepKind(address, kind);
      return kind;
    })
    .catch((error: unknown) => {
      debugLog(`Cannot tell the kind of ${address}: ${describeError(error)}`);
      return undefined;
    })
    .finally(() => asking.delete(address));
  asking.set(address, decided);
  return decided;
}
