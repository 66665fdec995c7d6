import { describe, expect, it } from 'vitest';
import { UndecodableBodyError } from './transferErrors';
import { announcedTotal, bodyReadFailure } from './webDownload';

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

describe('bodyReadFailure', () => {
  const url = 'https://files.test/book.pdf';
  const broke = new TypeError('network error');
  const stopped = new Error('The transfer was stopped');
  const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  it.each<[string, unknown, boolean, number, 'undecodable' | 'same']>([
    ['a compressed body failing before its first byte', broke, true, 0, 'undecodable'],
    ['a compressed body breaking off midway', broke, true, 65536, 'same'],
    ['a plain body failing before its first byte', broke, false, 0, 'same'],
    ['a plain body breaking off midway', broke, false, 65536, 'same'],
    ['a compressed body stopped before its first byte', stopped, true, 0, 'same'],
    ['a compressed body with no room for it', full, true, 0, 'same'],
  ])('%s', (_case, error, encoded, received, meaning) => {
    const failure = bodyReadFailure(error, url, encoded, received);
    if (meaning === 'same') expect(failure).toBe(error);
    else expect(failure).toBeInstanceOf(UndecodableBodyError);
  });
});
