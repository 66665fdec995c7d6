// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { describe, expect, it } from 'vitest';
import { captureFrameNotices } from '../../test/captureConsole';
import { bookContentSecurityPolicy, sanitizeBookDocument } from './sanitizeSection';

captureFrameNotices();

const xhtml = (head: string, body: string, bodyAttributes = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:epub="http://www.idpf.org/2007/ops">
<head><title>Chapter</title>${head}</head>
<body${bodyAttributes}><p>Safe text.</p>${body}</body>
</html>`;

function parse(text: string, type: DOMParserSupportedType): Document {
  return new DOMParser().parseFromString(text, type);
}

/** Everything in a document that could run code, as a list of findings. */
function activeContent(doc: Document): string[] {
  const found: string[] = [];
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    const name = element.localName.toLowerCase();
    if (name === 'script') found.push('script');
    if (name === 'meta' && /refresh/i.test(element.getAttribute('http-equiv') ?? '')) {
      found.push('refresh');
    }
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) found.push(attribute.name);
      // eslint-disable-next-line no-control-regex
      if (/^(java|vb)script:/i.test(attribute.value.replace(/[\u0000-\u0020]/g, ''))) {
        found.push(`${attribute.name}=${attribute.value}`);
      }
    }
    if (
      (name === 'set' || name === 'animate') &&
      /href/i.test(element.getAttribute('attributeName') ?? '')
    ) {
      found.push(name);
    }
  }
  return found;
}

describe('sanitizeBookDocument', () => {
  it.each([
    ['an inline script in the head', '<script>parent.__pwned = 1</script>', ''],
    ['an external script', '<script src="scripts/payload.js"></script>', ''],
    [
      'a refresh to a script URL',
      '<meta http-equiv="Refresh" content="0;url=javascript:alert(1)"/>',
      '',
    ],
    ['a body onload handler', '', '', ' onload="parent.__pwned = 2"'],
    ['an image error handler', '', '<img src="missing.png" onerror="parent.__pwned = 3"/>'],
    [
      'an SVG load handler and script',
      '',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>y()</script></svg>',
    ],
    ['a script link', '', '<a href="javascript:parent.__pwned=4">tap</a>'],
    [
      'a script link hidden by case and whitespace',
      '',
      '<a href=" JaVa&#x09;Script:alert(1)">tap</a>',
    ],
    [
      'an xlink script link',
      '',
      '<svg xmlns="http://www.w3.org/2000/svg"><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
    ],
    [
      'an SVG animation that sets a script link',
      '',
      '<svg xmlns="http://www.w3.org/2000/svg"><a><set attributeName="href" to="javascript:alert(1)"/><text>t</text></a></svg>',
    ],
    [
      'a form with a script action',
      '',
      '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">go</button></form>',
    ],
    ['an upper-case handler', '', '<p ONCLICK="x()">p</p>'],
  ])('removes %s from XHTML and keeps the text', (_what, head, body, bodyAttributes = '') => {
    const out = sanitizeBookDocument(xhtml(head, body, bodyAttributes), 'application/xhtml+xml');
    const doc = parse(out, 'application/xhtml+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(activeContent(doc)).toEqual([]);
    expect(doc.body?.textContent).toContain('Safe text.');
  });

  it.each([
    ['XHTML', xhtml('', ''), 'application/xhtml+xml'],
    [
      'HTML',
      '<!DOCTYPE html><html><head><title>t</title></head><body><p>Safe text.</p></body></html>',
      'text/html',
    ],
    ['HTML without a head', '<p>Safe text.</p><script>x()</script>', 'text/html'],
  ] as const)('puts the script-forbidding policy first in the head of %s', (_what, text, type) => {
    const doc = parse(sanitizeBookDocument(text, type), type);
    const first = doc.head?.firstElementChild;
    expect(first?.localName).toBe('meta');
    expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first?.getAttribute('content')).toBe(bookContentSecurityPolicy);
    expect(activeContent(doc)).toEqual([]);
    expect(doc.body?.textContent).toContain('Safe text.');
  });

  it('reads broken XHTML as HTML and writes it back as well-formed XHTML', () => {
    const broken =
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Safe text.<br></p><script>x()</script></body></html>';
    const doc = parse(
      sanitizeBookDocument(broken, 'application/xhtml+xml'),
      'application/xhtml+xml',
    );
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(activeContent(doc)).toEqual([]);
    expect(doc.documentElement.textContent).toContain('Safe text.');
  });

  it('gives a chapter without <body> one that holds its text, after its head', () => {
    const bodiless =
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>T</title></head><h1>Heading</h1><p onclick="x()">Loose text.</p></html>';
    const doc = parse(
      sanitizeBookDocument(bodiless, 'application/xhtml+xml'),
      'application/xhtml+xml',
    );
    expect(Array.from(doc.documentElement.children).map((child) => child.localName)).toEqual([
      'head',
      'body',
    ]);
    expect(doc.body?.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
    expect(doc.body?.textContent).toBe('HeadingLoose text.');
    expect(activeContent(doc)).toEqual([]);
  });

  it('strips SVG images without adding an HTML policy to them', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>y()</script><circle r="4"/></svg>';
    const doc = parse(sanitizeBookDocument(svg, 'image/svg+xml'), 'image/svg+xml');
    expect(activeContent(doc)).toEqual([]);
    expect(doc.getElementsByTagName('circle')).toHaveLength(1);
    expect(doc.getElementsByTagName('meta')).toHaveLength(0);
  });

  it('keeps ordinary links, images and styles', () => {
    const body =
      '<a href="chapter-002.xhtml#s1">next</a><img src="blob:x" alt="map"/><p style="color: red">red</p>';
    const doc = parse(
      sanitizeBookDocument(xhtml('<style>p { margin: 0 }</style>', body), 'application/xhtml+xml'),
      'application/xhtml+xml',
    );
    expect(doc.getElementsByTagName('a')[0]?.getAttribute('href')).toBe('chapter-002.xhtml#s1');
    expect(doc.getElementsByTagName('img')[0]?.getAttribute('src')).toBe('blob:x');
    expect(doc.getElementsByTagName('style')[0]?.textContent).toContain('margin');
    expect(doc.getElementsByTagName('p')[1]?.getAttribute('style')).toBe('color: red');
  });

  it.each([
    ['application/xml', xhtml('<script>x()</script>', '<img src="a.png" onerror="y()"/>')],
    ['text/xml', xhtml('', '<a href="javascript:z()">tap</a>', ' onload="w()"')],
  ] as const)('rewrites an XHTML page declared as %s like any other', (type, text) => {
    const doc = parse(sanitizeBookDocument(text, type), type);
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(activeContent(doc)).toEqual([]);
    expect(doc.getElementsByTagName('meta')[0]?.getAttribute('content')).toBe(
      bookContentSecurityPolicy,
    );
    expect(doc.documentElement.textContent).toContain('Safe text.');
  });

  it('drops the style sheet instruction of an XML page, which could name a transform', () => {
    const text = `<?xml version="1.0"?><?xml-stylesheet type="text/xsl" href="run.xsl"?>${xhtml('', '').replace(/^<\?xml[^>]*\?>/, '')}`;
    const out = sanitizeBookDocument(text, 'application/xml');
    expect(out).not.toContain('xml-stylesheet');
    expect(out).toContain('Safe text.');
  });

  const hostileHtml =
    '<p>Inner text.</p><script>parent.__pwned = 5</script><img src="x" onerror="y()">';
  const base64 = (text: string) => Buffer.from(text).toString('base64');

  it.each([
    [
      'a srcdoc frame',
      `<iframe srcdoc="${hostileHtml.replaceAll('"', '&quot;').replaceAll('<', '&lt;')}"></iframe>`,
      'srcdoc',
    ],
    [
      'a data: frame',
      `<iframe src="data:text/html;base64,${base64(hostileHtml)}"></iframe>`,
      'src',
    ],
    [
      'a data: object',
      `<object data="data:text/html,${encodeURIComponent(hostileHtml)}"></object>`,
      'data',
    ],
    [
      'a data: SVG embed',
      `<embed src="data:image/svg+xml;base64,${base64('<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>y()</script><circle r="2"/></svg>')}"/>`,
      'src',
    ],
  ])('rewrites the document of %s like a page of its own', (_what, body, attribute) => {
    const doc = parse(
      sanitizeBookDocument(xhtml('', body), 'application/xhtml+xml'),
      'application/xhtml+xml',
    );
    const holder = doc.querySelector('iframe, object, embed');
    const value = holder?.getAttribute(attribute) ?? '';
    let inner: string;
    if (attribute === 'srcdoc') inner = value;
    else {
      const [header = '', payload = ''] = value.split(',');
      inner = header.endsWith(';base64')
        ? Buffer.from(payload, 'base64').toString()
        : decodeURIComponent(payload);
    }
    const type = value.startsWith('data:image/svg+xml') ? 'image/svg+xml' : 'text/html';
    const innerDoc = parse(inner, type);
    expect(activeContent(innerDoc)).toEqual([]);
    expect(innerDoc.documentElement.textContent).not.toContain('__pwned');
    if (type === 'text/html') expect(innerDoc.body?.textContent).toContain('Inner text.');
  });

  it('keeps a data: picture in an object as it is', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const doc = parse(
      sanitizeBookDocument(xhtml('', `<object data="${png}"></object>`), 'application/xhtml+xml'),
      'application/xhtml+xml',
    );
    expect(doc.getElementsByTagName('object')[0]?.getAttribute('data')).toBe(png);
  });
});
