import { describe, expect, it } from 'vitest';
import { announcedTotal } from './webDownload';

describe('announcedTotal', () => {
  it.each([
    [{ 'Content-Length': '3276800' }, 3276800],
    [{ 'Content-Length': '0' }, 0],
    [{}, -1],
    [{ 'Content-Length': 'abc' }, -1],
    [{ 'Content-Length': '-5' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'gzip' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'deflate' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'compress' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'br' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'identity' }, 100],
  ])('%j gives %d', (headers, total) => {
    expect(announcedTotal(new Headers(headers))).toBe(total);
  });
});
