// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { describe, expect, it } from 'vitest';
import { captureFrameNotices } from '../../test/captureConsole';
import {
  isBookResource,
  placeholderAttribute,
  stripRemoteCss,
  stripRemoteResources,
} from './remoteResources';
import { sanitizeStyleSheet } from './sanitizeSection';

const consoleErrors = captureFrameNotices();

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
    // The frame's remote page was never asked for: only the test's parser tried, at parse time.
    expect(consoleErrors.lines.filter((line) => line.includes('example.org/embed'))).toHaveLength(
      1,
    );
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

/** Every spelling of a fetched address tried below, with what each leaves. */
const cssForms: [string, string, string][] = [
  ['a bare url()', 'p{background:url(http://x.example/a.png)}', 'p{background:none}'],
  ['capitals', 'p{background:URL(HTTP://x.example/a.png)}', 'p{background:none}'],
  [
    'a quoted url() before other values',
    "p{background:url('http://x.example/a.png') no-repeat}",
    'p{background:none no-repeat}',
  ],
  ['an escaped u', String.raw`p{background:\75 rl(http://x.example/a.png)}`, 'p{background:none}'],
  ['an escaped r', String.raw`p{background:u\rl(http://x.example/a.png)}`, 'p{background:none}'],
  [
    'an escaped r with a string',
    String.raw`p{background:u\72 l("http://x.example/a.png")}`,
    'p{background:none}',
  ],
  ['spaces inside', 'p{background:url( "http://x.example/a.png" )}', 'p{background:none}'],
  [
    'comments around and inside',
    'p{background:/**/url(/**/"http://x.example/a.png")}',
    'p{background:/**/none}',
  ],
  [
    'an escape in the address',
    String.raw`p{background:url("\68 ttp://x.example/a.png")}`,
    'p{background:none}',
  ],
  [
    'a string in image-set(), beside a book picture',
    'p{background:image-set("http://x.example/a.png" 1x, url(blob:http://app/1) 2x)}',
    'p{background:image-set(none 1x, url(blob:http://app/1) 2x)}',
  ],
  [
    '-webkit-image-set() with url()',
    'p{background:-webkit-image-set(url("http://x.example/a.png") 1x)}',
    'p{background:-webkit-image-set(none 1x)}',
  ],
  [
    'image-set() in capitals, without a scheme',
    "p{background:Image-Set('//x.example/a.png' 1x)}",
    'p{background:Image-Set(none 1x)}',
  ],
  [
    'image-set() inside image-set()',
    'p{background:image-set(image-set("http://x.example/a.png" 1x) 1x)}',
    'p{background:image-set(image-set(none 1x) 1x)}',
  ],
  ['src()', 'p{background:src("http://x.example/a.png")}', 'p{background:none}'],
  ['a custom property', 'p{--bg:url(http://x.example/a.png)}', 'p{--bg:none}'],
  [
    "a font's source, keeping the local one",
    "@font-face{src:url(//x.example/f.woff2) format('woff2'), local('Arial')}",
    "@font-face{src:none format('woff2'), local('Arial')}",
  ],
  ['a text cut off inside url()', 'p{background:url("http://x.example/a.png"', 'p{background:none'],
  ['an address with a space', 'p{background:url(http://x.example/a b.png)}', 'p{background:none}'],
  ['@import of a string', '@import "http://x.example/a.css";p{}', 'p{}'],
  [
    '@import with media',
    '@import url(http://x.example/a.css) screen and (min-width: 1px);p{}',
    'p{}',
  ],
  ['@import escaped', String.raw`@\69mport 'http://x.example/a.css';`, ''],
  ['@import in capitals, at the end', '@IMPORT url("http://x.example/a.css")', ''],
  [
    '@import before a rule',
    '@import url("https://x.example/a.css"); p { color: red }',
    ' p { color: red }',
  ],
];

/** What stays: the book's own things, inline data, and what names no file. */
const keptCss: [string, string][] = [
  [
    'pictures of the book and inline data',
    'p{background:url(data:image/png;base64,AA), url(#own), url("blob:http://app/3")}',
  ],
  ['an import of the book', '@import "blob:http://app/2";'],
  ['an import of the book by url()', '@import url("blob:http://app/1");'],
  ['a picture of the book in image-set()', 'p{background:image-set("blob:http://app/4" 1x)}'],
  [
    'namespaces, which name no file',
    '@namespace url(http://www.w3.org/1999/xhtml); @namespace epub "http://www.idpf.org/2007/ops";',
  ],
  ['an address in generated text', 'p{content:"url(http://x.example/a.png)"}'],
  ['a filter of the page', 'p { filter: url(#own) }'],
];

describe('stripRemoteCss', () => {
  it.each(cssForms)('takes out %s', (_case, css, expected) => {
    expect(stripRemoteCss(css)).toBe(expected);
  });

  it.each(keptCss)('keeps %s', (_case, css) => {
    expect(stripRemoteCss(css)).toBe(css);
  });
});

describe('remote addresses in CSS, in each place a book holds CSS', () => {
  const svgNamespace = 'http://www.w3.org/2000/svg';
  const declaration = (css: string) => css.slice(css.indexOf('{') + 1, css.lastIndexOf('}'));
  // The forms that sit in a declaration (imports only come in style elements and sheets).
  const declared = cssForms.filter(([, css]) => css.startsWith('p{'));

  it.each(cssForms)('a <style> of a page: %s', (_case, css) => {
    const doc = page('<p>Text</p>', `<style>${css}</style>`);
    stripRemoteResources(doc);
    expect(doc.querySelector('style')?.textContent).not.toContain('x.example');
  });

  it.each(declared)('a style attribute: %s', (_case, css) => {
    const doc = page(`<p style="${escapeAttribute(declaration(css))}">Text</p>`);
    stripRemoteResources(doc);
    expect(doc.querySelector('p')?.getAttribute('style')).not.toContain('x.example');
  });

  it.each(cssForms)('a <style> of an SVG page: %s', (_case, css) => {
    const doc = new DOMParser().parseFromString(
      `<svg xmlns="${svgNamespace}"><style>${escapeText(css)}</style><rect width="1" height="1"/></svg>`,
      'image/svg+xml',
    );
    stripRemoteResources(doc);
    expect(doc.getElementsByTagName('style')[0]?.textContent).not.toContain('x.example');
  });

  it.each(declared)("an SVG shape's fill, filter and mask: %s", (_case, css) => {
    const value = escapeAttribute(declaration(css).replace(/^[-\w]+:/, ''));
    const doc = new DOMParser().parseFromString(
      `<svg xmlns="${svgNamespace}"><rect fill="${value}" filter="${value}" mask="${value}" clip-path="url(#own)"/></svg>`,
      'image/svg+xml',
    );
    stripRemoteResources(doc);
    const rect = doc.getElementsByTagName('rect')[0];
    for (const name of ['fill', 'filter', 'mask']) {
      expect(rect?.getAttribute(name)).not.toContain('x.example');
    }
    expect(rect?.getAttribute('clip-path')).toBe('url(#own)');
  });

  it.each(cssForms)("a book's own style sheet: %s", (_case, css) => {
    expect(sanitizeStyleSheet(css)).not.toContain('x.example');
  });

  it('keeps the book-internal CSS of every place', () => {
    const doc = page(
      '<p style="background: url(blob:http://app/5)">Text</p>',
      `<style>${keptCss.map(([, css]) => css).join('\n')}</style>`,
    );
    const before = new XMLSerializer().serializeToString(doc);
    stripRemoteResources(doc);
    expect(new XMLSerializer().serializeToString(doc)).toBe(before);
  });
});

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

function escapeText(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
}
