/**
 * Pages the reader makes itself: the stand-in for a section that could not be loaded, the
 * XHTML page around a spine item that is a picture or an SVG drawing rather than a document,
 * so that every section is laid out the same way, and the page that shows a fixed-layout
 * section whole among flowing ones.
 */
import { sanitizeBookDocument } from './sanitizeSection';
import type { PageViewport } from './sectionLayout';

export const unreadableSectionText = 'This part of the book could not be loaded.';

const xhtml = 'http://www.w3.org/1999/xhtml';

/**
 * An XHTML page: `body` is XHTML markup, `viewport` the size of a fixed-layout page, `css` any
 * rules of its own.
 */
function pageXhtml(body: string, viewport?: PageViewport, css = ''): string {
  const meta = viewport
    ? `<meta name="viewport" content="width=${viewport.width}, height=${viewport.height}"/>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="${xhtml}"><head><title></title>${meta}<style>
html, body { margin: 0; padding: 0; }
body { text-align: center; }
img, svg { display: block; margin: 0 auto; max-width: 100%; }
${css}</style></head><body>${body}</body></html>`;
}

export function unreadableSectionPage(): string {
  return sanitizeBookDocument(
    pageXhtml(
      `<p style="text-align: center; margin-top: 30%; font-style: italic;">${unreadableSectionText}</p>`,
    ),
    'application/xhtml+xml',
  );
}

/** A page showing the picture at `url`, for a picture that is itself a section. */
export function imagePage(url: string): string {
  return sanitizeBookDocument(
    pageXhtml(`<img src="${encodeURI(url)}" alt=""/>`),
    'application/xhtml+xml',
  );
}

function svgSize(svg: Element): { width: number; height: number } | undefined {
  const [, , boxWidth = 0, boxHeight = 0] =
    svg
      .getAttribute('viewBox')
      ?.trim()
      .split(/[\s,]+/)
      .map(Number) ?? [];
  if (boxWidth > 0 && boxHeight > 0) return { width: boxWidth, height: boxHeight };
  const width = parseFloat(svg.getAttribute('width') ?? '');
  const height = parseFloat(svg.getAttribute('height') ?? '');
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * An XHTML page holding the SVG drawing `svgText` (already checked), which as a document of
 * its own has no body for the paginator to lay out. Throws when the drawing cannot be read.
 */
export function svgPage(svgText: string): string {
  const svgDoc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const svg = svgDoc.documentElement;
  if (!svg || svg.localName !== 'svg' || svgDoc.getElementsByTagName('parsererror').length) {
    throw new Error('The drawing cannot be read');
  }
  const size = svgSize(svg);
  if (size) {
    svg.setAttribute('viewBox', svg.getAttribute('viewBox') ?? `0 0 ${size.width} ${size.height}`);
  }
  svg.removeAttribute('width');
  svg.removeAttribute('height');
  svg.setAttribute('style', 'width: 100%; height: auto;');
  const markup = new XMLSerializer().serializeToString(svg);
  return sanitizeBookDocument(pageXhtml(markup, size), 'application/xhtml+xml');
}

/**
 * A page showing the fixed-layout page at `url` whole, scaled to fit as a drawing is: the page
 * keeps its own frame at the size it was made for, and an SVG view box scales that frame to the
 * reader's page. Taps reach this page, not the one inside, so they turn pages as anywhere else.
 */
export function fixedLayoutPage(url: string, { width, height }: PageViewport): string {
  const frame =
    `<iframe src="${encodeURI(url)}" width="${width}" height="${height}" scrolling="no" ` +
    'style="display: block; border: 0; pointer-events: none;"></iframe>';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" ` +
    'preserveAspectRatio="xMidYMid meet">' +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">` +
    `<div xmlns="${xhtml}">${frame}</div></foreignObject></svg>`;
  // The drawing takes the whole page, and the page sits in the middle of it.
  const fill = 'html, body, svg { width: 100%; height: 100%; }';
  return sanitizeBookDocument(pageXhtml(svg, undefined, fill), 'application/xhtml+xml');
}

/** Waits for `work` at most `ms` milliseconds; after that it counts as failed. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Not loaded after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
