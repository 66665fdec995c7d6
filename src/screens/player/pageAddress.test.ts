import { describe, expect, it } from 'vitest';
import { htmlPageAddress, utf8ToBase64 } from './pageAddress';

describe('utf8ToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['<p>Hi</p>', 'PHA+SGk8L3A+'],
    ['é', 'w6k='],
    ['—', '4oCU'],
    ['日本語', '5pel5pys6Kqe'],
    ['🎵', '8J+OtQ=='],
    ['Žluťoučký kůň — 日本語 🎵', 'xb1sdcWlb3XEjWvDvSBrxa/FiCDigJQg5pel5pys6KqeIPCfjrU='],
  ])('%j → %s', (text, base64) => {
    expect(utf8ToBase64(text)).toBe(base64);
  });

  it('encodes a page far longer than one slice, byte for byte', () => {
    const text = 'Žluťoučký kůň 🎵 '.repeat(20_000);
    expect(utf8ToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('round-trips through a decoder', () => {
    const text = '<audio controls src="x.wav"></audio><p>Straße · ελληνικά · עברית</p>';
    const decoded = new TextDecoder().decode(
      Uint8Array.from(atob(utf8ToBase64(text)), (c) => c.charCodeAt(0)),
    );
    expect(decoded).toBe(text);
  });
});

describe('htmlPageAddress', () => {
  it('is a Base64 UTF-8 HTML data address, so a bare link is shown as text, not fetched', () => {
    expect(htmlPageAddress('https://example.org/a.mp3')).toBe(
      `data:text/html;charset=utf-8;base64,${Buffer.from('https://example.org/a.mp3').toString('base64')}`,
    );
  });
});
