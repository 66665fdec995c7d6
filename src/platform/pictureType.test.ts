/*
 * Checks pictureExtension with small blobs made in memory, one row per case. A known picture type
 * decides by itself, whatever its case or parameters; otherwise the first bytes do, except that an
 * HTML type is refused outright. The samples carry just enough opening bytes to be recognised, as
 * nothing here decodes a picture.
 */
import { describe, expect, it } from 'vitest';
import { pictureExtension } from './pictureType';

/**
 * Sniffing compares the first eight bytes; the rest only makes the sample longer than the
 * signature.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
/**
 * Also sent as text/html in one row: its bytes alone would give svg, so that row yields undefined
 * only because the HTML type is refused before the bytes are read.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"></svg>';

describe('the extension a kept picture is named with', () => {
  it.each([
    ['a PNG answer', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'png'],
    ['a JPEG answer', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'jpg'],
    [
      'an SVG answer with parameters',
      new Blob([svg], { type: 'image/svg+xml; charset=utf-8' }),
      'svg',
    ],
    ['a WebP in upper case', new Blob(['RIFF0000WEBPVP8 '], { type: 'IMAGE/WEBP' }), 'webp'],
    // A server that types nothing, or types wrongly: the picture's own bytes decide.
    ['an untyped PNG', new Blob([new Uint8Array(png)]), 'png'],
    [
      'a JPEG sent as octet-stream',
      new Blob([new Uint8Array(jpeg)], { type: 'application/octet-stream' }),
      'jpg',
    ],
    [
      'an SVG sent as text/xml after an XML declaration',
      new Blob([`<?xml version="1.0"?>\n${svg}`], { type: 'text/xml' }),
      'svg',
    ],
    ['a GIF sent as text/plain', new Blob(['GIF89a']), 'gif'],
    // Never kept: it would not show, and it is no cover.
    [
      'an error page sent as a picture',
      new Blob(['<html><body>502</body></html>'], { type: 'text/html' }),
      undefined,
    ],
    [
      'an error page that begins like an SVG',
      new Blob([svg], { type: 'text/html; charset=utf-8' }),
      undefined,
    ],
    [
      'bytes of no known picture',
      new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }),
      undefined,
    ],
  ])('%s', async (_case, picture, extension) => {
    expect(await pictureExtension(picture)).toBe(extension);
  });
});
