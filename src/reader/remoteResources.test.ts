// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { describe, expect, it } from 'vitest';
import {
  isBookResource,
  placeholderAttribute,
  stripRemoteCss,
  stripRemoteResources,
} from './remoteResources';

function page(body: string, head = ''): Document {
  return new DOMParser().parseFromString(
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title>${head}</head><body>${body}</body></html>`,
    'application/xhtml+xml',
  );
}

/** Every address left in the page that it would load by itself. */
function loads(doc: Document): string[] {
  const found: string[] = [];
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (element.localName === 'a' && name === 'href') continue;
      if (['src', 'href', 'xlink:href', 'poster', 'data', 'srcset', 'background'].includes(name)) {
        if (!isBookResource(attribute.value)) found.push(`${element.localName} ${name}`);
      }
    }
    const css =
      element.localName === 'style'
        ? (element.textContent ?? '')
        : (element.getAttribute('style') ?? '');
    if (/url\(\s*["']?https?:|@import/i.test(css)) found.push(`${element.localName} css`);
  }
  return found;
}

describe('stripRemoteResources', () => {
  it('leaves nothing on the web for the page to load, and placeholders where things were', () => {
    const doc = page(
      `<img src="https://tracker.example/pixel.png" alt="A pixel"/>
<img src="blob:http://app/1" alt="Own"/>
<iframe src="https://example.org/embed" title="A map"></iframe>
<object data="https://example.org/x.swf"></object>
<audio src="https://example.org/a.mp3"></audio>
<video poster="https://example.org/p.png"><source src="https://example.org/v.mp4"/></video>
<video src="blob:http://app/2" poster="https://example.org/p.png"></video>
<picture><source srcset="https://example.org/a.webp 1x"/><img src="blob:http://app/3" alt=""/></picture>
<p style="background: url('https://example.org/bg.png') no-repeat">Text</p>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="https://example.org/i.png"/><use href="#own"/></svg>
<a href="https://example.org/page" ping="https://tracker.example/">A link</a>`,
      `<link rel="stylesheet" href="https://example.org/s.css"/><link rel="dns-prefetch" href="//example.org"/>
<base href="https://example.org/"/>
<style>@import url("https://example.org/i.css"); @import 'https://example.org/j.css'; body { background: url(https://example.org/b.png) }</style>`,
    );
    stripRemoteResources(doc);
    expect(loads(doc)).toEqual([]);
    expect(doc.querySelector('base')).toBeNull();
    expect(doc.querySelectorAll('link')).toHaveLength(0);
    const placeholders = Array.from(doc.querySelectorAll(`[${placeholderAttribute}]`), (p) => [
      p.getAttribute(placeholderAttribute),
      p.textContent,
    ]);
    expect(placeholders).toEqual([
      ['image', 'A pixel (image from the web, not loaded)'],
      ['frame', 'A map (content from the web, not loaded)'],
      ['frame', 'Content from the web, not loaded'],
      ['audio', 'Audio from the web, not loaded'],
      ['video', 'Video from the web, not loaded'],
    ]);
    // The book's own things stay, and so does the link, which only a tap follows.
    expect(doc.querySelectorAll('img')).toHaveLength(2);
    expect(doc.querySelector('video')?.getAttribute('src')).toBe('blob:http://app/2');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://example.org/page');
    expect(doc.querySelector('a')?.hasAttribute('ping')).toBe(false);
  });
});

describe('stripRemoteCss', () => {
  it.each([
    ['@import url("https://x.example/a.css"); p { color: red }', ' p { color: red }'],
    ["@import 'https://x.example/a.css' screen;", ''],
    ['@import url("blob:http://app/1");', '@import url("blob:http://app/1");'],
    ['p { background: url(https://x.example/b.png) }', 'p { background: none }'],
    [
      "@font-face { src: url('//x.example/f.woff2') format('woff2') }",
      "@font-face { src: none format('woff2') }",
    ],
    [
      'p { background: url("data:image/png;base64,AA") }',
      'p { background: url("data:image/png;base64,AA") }',
    ],
    ['p { filter: url(#own) }', 'p { filter: url(#own) }'],
  ])('%s', (css, expected) => {
    expect(stripRemoteCss(css)).toBe(expected);
  });
});
