/*
 * Checks which addresses the pattern built from the route table accepts and which it leaves to the
 * rest of the origin. The first two tests share one pattern made from the default names, while the
 * last builds its own from a list that has a dot in it.
 */
import { describe, expect, it } from 'vitest';
import { appAddressPattern, routeNames } from './routes';

describe('the app addresses the offline shell answers', () => {
  const pattern = appAddressPattern();

  it('are "/" and every route name, with or without a trailing slash', () => {
    for (const address of ['/', ...routeNames, ...routeNames.map((name) => `${name}/`)]) {
      expect(pattern.test(address), address).toBe(true);
    }
  });

  it.each([
    ['wrong case', '/Home'],
    ['wrong case', '/bookdetail'],
    ['unknown', '/nope'],
    ['longer', '/homestead'],
    ['below a screen', '/home/extra'],
    ['a file of the origin', '/files/book.epub'],
    ['a track', '/audio/301-1.wav'],
    ['a page for reading online', '/read/the-unwritten-preface'],
  ])('leave out %s addresses such as %s', (_kind, address) => {
    expect(pattern.test(address)).toBe(false);
  });

  it('take a new route name as it is written, characters with a meaning included', () => {
    // The dot goes into the pattern escaped, as `a\.b`; left bare it would match the X of "/aXb"
    // as well.
    const withNew = appAddressPattern(['/home', '/a.b']);
    expect(withNew.test('/a.b')).toBe(true);
    expect(withNew.test('/aXb')).toBe(false);
  });
});
