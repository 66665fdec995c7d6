/**
 * Why a track cannot play, told in a listener's words. The media element says little (a code);
 * what the address answers when asked again, and whether the device is online, say the rest.
 * Every failure is sorted here into one of a few kinds and worded in one place.
 */
import { downloadFailureReason } from '../transporter/downloadFailure';

export type PlayerFailure =
  | { kind: 'offline' }
  | { kind: 'lost' }
  | { kind: 'unreachable' }
  | { kind: 'missing' }
  | { kind: 'status'; status: number }
  | { kind: 'notAudio' }
  | { kind: 'unsupported' }
  | { kind: 'damaged' }
  | { kind: 'silent'; seconds: number }
  | { kind: 'unknown' };

/** The headline of every failure. */
export const trackFailedMessage = 'This track cannot be played';

/**
 * "This track cannot be played: the file is not on the server"; the bare first part while the
 * reason is still being found out.
 */
export function playerFailureMessage(failure: PlayerFailure | undefined): string {
  const reason = failure && reasonOf(failure);
  return reason === undefined ? trackFailedMessage : `${trackFailedMessage}: ${reason}`;
}

function reasonOf(failure: PlayerFailure): string | undefined {
  switch (failure.kind) {
    case 'offline':
    case 'unreachable':
    case 'missing':
    case 'status':
    case 'silent':
      // Said as a download's failure of the same kind is said.
      return downloadFailureReason(failure);
    case 'lost':
      return 'the connection broke off while it played';
    case 'notAudio':
      return 'the address holds no recording';
    case 'unsupported':
      return 'this kind of recording cannot be played here';
    case 'damaged':
      return 'the file is damaged';
    case 'unknown':
      return undefined;
  }
}

/** The media element's error codes (MediaError). */
export const mediaErrorCodes = { aborted: 1, network: 2, decode: 3, notSupported: 4 } as const;

/** What the address answered when asked again after the failure. */
export type AddressAnswer =
  { answered: true; status: number; contentType: string } | { answered: false };

/** What is known around a failed track. */
export interface PlayerFailureFacts {
  /** The media element's error code, if it raised one; none for a stall. */
  mediaCode?: number;
  /** Whether the device had a network. */
  online: boolean;
  /** Whether the track had begun to play. */
  played: boolean;
  /** Whether it played from a file on the device (nothing to ask a server). */
  local: boolean;
  /** The answer of the address, where it was asked. */
  answer?: AddressAnswer;
  /** Seconds the track waited for data before giving up, for a stall. */
  stalledSeconds?: number;
}

const isAudioType = (type: string) => /^audio\//i.test(type.trim());

/** The kind of failure the facts stand for. */
export function classifyPlayerFailure(facts: PlayerFailureFacts): PlayerFailure {
  const { mediaCode, online, played, local, answer } = facts;
  if (local) {
    return mediaCode === mediaErrorCodes.notSupported
      ? { kind: 'unsupported' }
      : { kind: 'damaged' };
  }
  if (!online) return played ? { kind: 'lost' } : { kind: 'offline' };
  if (facts.stalledSeconds !== undefined) return { kind: 'silent', seconds: facts.stalledSeconds };
  if (answer?.answered) {
    const { status, contentType } = answer;
    if (status === 404 || status === 410) return { kind: 'missing' };
    if (status >= 400) return { kind: 'status', status };
    if (contentType && !isAudioType(contentType)) return { kind: 'notAudio' };
  } else if (answer) {
    return played ? { kind: 'lost' } : { kind: 'unreachable' };
  }
  if (mediaCode === mediaErrorCodes.network)
    return played ? { kind: 'lost' } : { kind: 'unreachable' };
  if (mediaCode === mediaErrorCodes.decode) return { kind: 'damaged' };
  if (mediaCode === mediaErrorCodes.notSupported) return { kind: 'unsupported' };
  return { kind: 'unknown' };
}
