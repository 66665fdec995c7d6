// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { describe, expect, it, vi } from 'vitest';
import {
  fixedLayoutPage,
  svgPage,
  unreadableSectionPage,
  unreadableSectionText,
  withTimeLimit,
} from './sectionPages';
import { captureFrameNotices } from '../../test/captureConsole';

captureFrameNotices();

describe('withTimeLimit', () => {
  it('passes on what ends in time and fails what does not end', async () => {
    vi.useFakeTimers();
    try {
      await expect(withTimeLimit(Promise.resolve('page'), 1000)).resolves.toBe('page');
      const never = withTimeLimit(new Promise<string>(() => undefined), 1000);
      const outcome = expect(never).rejects.toThrow('Not loaded after 1000 ms');
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pages the reader makes', () => {
  it('puts an SVG drawing in an XHTML page of its size', () => {
    const text = svgPage(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800"><text>Drawn</text></svg>',
    );
    const doc = new DOMParser().parseFromString(text, 'application/xhtml+xml');
    expect(doc.body?.querySelector('svg text')?.textContent).toBe('Drawn');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=600, height=800',
    );
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
  });

  it('holds a fixed-layout page at its own size in a view box that scales it to fit', () => {
    const url = 'blob:http://127.0.0.1/page-1';
    const doc = new DOMParser().parseFromString(
      fixedLayoutPage(url, { width: 600, height: 900 }),
      'application/xhtml+xml',
    );
    expect(doc.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 600 900');
    const frame = doc.querySelector('svg foreignObject iframe');
    expect(frame?.getAttribute('src')).toBe(url);
    expect([frame?.getAttribute('width'), frame?.getAttribute('height')]).toEqual(['600', '900']);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
  });

  it('refuses a drawing that cannot be read', () => {
    expect(() => svgPage('<svg xmlns="http://www.w3.org/2000/svg"><unclosed></svg>')).toThrow();
  });

  it('says in words that a section could not be loaded', () => {
    const doc = new DOMParser().parseFromString(unreadableSectionPage(), 'application/xhtml+xml');
    expect(doc.body?.textContent?.trim()).toBe(unreadableSectionText);
  });
});
