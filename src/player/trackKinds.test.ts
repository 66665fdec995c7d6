import { describe, expect, it } from 'vitest';
import { kindByAddress, kindOfAnswer } from './trackKinds';

describe('which tracks are audio', () => {
  it.each([
    ['https://files.example/a/track.mp3', 'audio'],
    ['https://files.example/a/TRACK.M4A?token=1', 'audio'],
    ['http://127.0.0.1/audio/1-1.wav#t=3', 'audio'],
    ['https://files.example/a/track.opus', 'audio'],
    // Nothing tells: its answer decides.
    ['https://files.example/stream/42', undefined],
    ['https://files.example/page.html', undefined],
    ['https://files.example/.mp3', undefined],
    // Never fetched by the player.
    ['javascript:alert(1)', 'link'],
    ['mailto:someone@example.org', 'link'],
    ['', 'link'],
    [undefined, 'link'],
  ])('%s: %s', (address, kind) => {
    expect(kindByAddress(address)).toBe(kind);
  });

  it.each([
    [200, 'audio/wav', 'audio'],
    [206, 'Audio/MPEG', 'audio'],
    [200, 'text/html; charset=utf-8', 'link'],
    [200, '', 'link'],
    // An error says nothing of the kind: asked again next time.
    [404, 'text/plain', undefined],
    [503, 'audio/wav', undefined],
  ])('an answer %s %s: %s', (status, type, kind) => {
    expect(kindOfAnswer(status, type)).toBe(kind);
  });
});
