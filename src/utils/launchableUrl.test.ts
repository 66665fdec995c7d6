import { describe, expect, it } from 'vitest';
import { launchableUrl } from './launchableUrl';

describe('launchableUrl', () => {
  // [address, on the web, on Android]
  const cases: ReadonlyArray<readonly [string, string | undefined, string | undefined]> = [
    ['https://example.org/read', 'https://example.org/read', 'https://example.org/read'],
    ['  http://example.org/a b ', 'http://example.org/a%20b', 'http://example.org/a%20b'],
    ['HTTPS://Example.org', 'https://example.org/', 'https://example.org/'],
    ['mailto:info@tivora.org', 'mailto:info@tivora.org', 'mailto:info@tivora.org'],
    ['tel:+4912345', 'tel:+4912345', 'tel:+4912345'],
    ['spotify:track:123', undefined, 'spotify:track:123'],
    ['javascript:alert(1)', undefined, undefined],
    [' JaVaScRiPt:alert(1)', undefined, undefined],
    ['java\nscript:alert(1)', undefined, undefined],
    ['\u0000javascript:alert(1)', undefined, undefined],
    ['vbscript:msgbox(1)', undefined, undefined],
    ['data:text/html,<script>alert(1)</script>', undefined, undefined],
    ['blob:https://example.org/0b1c', undefined, undefined],
    ['file:///etc/passwd', undefined, undefined],
    ['content://com.android.providers/downloads', undefined, undefined],
    ['about:blank', undefined, undefined],
    ['/audio/303-1.wav', undefined, undefined],
    ['example.org', undefined, undefined],
    ['', undefined, undefined],
    ['http://', undefined, undefined],
    ['not a url at all', undefined, undefined],
  ];

  it.each(cases)('%j gives %j on the web and %j on Android', (address, web, android) => {
    expect(launchableUrl(address, 'web')).toBe(web);
    expect(launchableUrl(address, 'android')).toBe(android);
    expect(launchableUrl(address, 'ios')).toBe(android);
  });

  it('refuses an absent address', () => {
    expect(launchableUrl(undefined, 'web')).toBeUndefined();
  });
});
