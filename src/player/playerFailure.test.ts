import { describe, expect, it } from 'vitest';
import {
  classifyPlayerFailure,
  mediaErrorCodes,
  playerFailureMessage,
  type PlayerFailureFacts,
} from './playerFailure';

const { network, decode, notSupported } = mediaErrorCodes;
const online = { online: true, played: false, local: false };
const wav = (status: number, contentType = 'audio/wav') =>
  ({ answered: true, status, contentType }) as const;

describe('a track that cannot play, in words', () => {
  const cases: Array<[string, PlayerFailureFacts, string]> = [
    [
      'a file the server lacks',
      { ...online, mediaCode: notSupported, answer: wav(404, 'text/plain') },
      'This track cannot be played: the file is not on the server',
    ],
    [
      'a page where the recording should be',
      { ...online, mediaCode: notSupported, answer: wav(200, 'text/html; charset=utf-8') },
      'This track cannot be played: the address holds no recording',
    ],
    [
      'an error status',
      { ...online, mediaCode: notSupported, answer: wav(503, 'text/plain') },
      'This track cannot be played: the server refused the file (error 503)',
    ],
    [
      'the network gone before it started',
      { online: false, played: false, local: false, mediaCode: network },
      'This track cannot be played: no Internet connection',
    ],
    [
      'the network gone mid-track',
      { online: false, played: true, local: false, mediaCode: network },
      'This track cannot be played: the connection broke off while it played',
    ],
    [
      'a connection cut mid-track while online',
      { ...online, played: true, mediaCode: network, answer: { answered: false } },
      'This track cannot be played: the connection broke off while it played',
    ],
    [
      'a server that does not answer',
      { ...online, mediaCode: network, answer: { answered: false } },
      'This track cannot be played: the server could not be reached',
    ],
    [
      'a stall with the network up',
      { ...online, played: true, stalledSeconds: 20 },
      'This track cannot be played: nothing arrived for 20 seconds',
    ],
    [
      'audio the browser cannot decode',
      { ...online, mediaCode: decode, answer: wav(200) },
      'This track cannot be played: the file is damaged',
    ],
    [
      'an audio type this device lacks',
      { ...online, mediaCode: notSupported, answer: wav(200, 'audio/x-unknown') },
      'This track cannot be played: this kind of recording cannot be played here',
    ],
    [
      'a downloaded file that does not play',
      { online: false, played: false, local: true, mediaCode: decode },
      'This track cannot be played: the file is damaged',
    ],
    ['nothing known', { ...online }, 'This track cannot be played'],
  ];
  it.each(cases)('%s', (_, facts, message) => {
    expect(playerFailureMessage(classifyPlayerFailure(facts))).toBe(message);
  });
});
