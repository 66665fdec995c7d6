import { describe, expect, it } from 'vitest';
import { firstAudioFrom, nextAudio, previousAudio, type QueueTrack } from './queue';

const track = (isAudio: boolean): QueueTrack => ({ title: '', address: '', isAudio });
// audio, link, audio, link, link, audio
const album = [true, false, true, false, false, true].map(track);

describe('the queue passes over links', () => {
  it.each([
    [0, 2, undefined],
    [2, 5, 0],
    [5, undefined, 2],
    [1, 2, 0],
  ])('from track %s: next %s, previous %s', (index, next, previous) => {
    expect(nextAudio(album, index)).toBe(next);
    expect(previousAudio(album, index)).toBe(previous);
  });

  it.each([
    [0, 0],
    [1, 2],
    [3, 5],
  ])('the first audio track from %s is %s', (index, first) => {
    expect(firstAudioFrom(album, index)).toBe(first);
  });

  it('an album of links has no audio track', () => {
    expect(firstAudioFrom([track(false), track(false)])).toBeUndefined();
  });
});
