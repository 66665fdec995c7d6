import { describe, expect, it } from 'vitest';
import { catalogueOrigin, contentSecurityPolicy } from './contentSecurityPolicy';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets scripts come only from the app and names the catalogue for images and requests', () => {
    const policy = directives(contentSecurityPolicy('https://catalogue.example/shop', 'meta'));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toContain('https://catalogue.example');
    expect(policy.get('img-src')).toContain('data:');
    expect(policy.get('connect-src')).toContain('https://catalogue.example');
    expect(policy.get('frame-src')).toEqual(["'self'", 'blob:']);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('puts frame-ancestors only in the header, where browsers read it', () => {
    expect(directives(contentSecurityPolicy('', 'meta')).has('frame-ancestors')).toBe(false);
    expect(directives(contentSecurityPolicy('', 'header')).get('frame-ancestors')).toEqual([
      "'none'",
    ]);
  });

  it.each([
    ['https://catalogue.example:8443/api', 'https://catalogue.example:8443'],
    ['http://127.0.0.1:4440', 'http://127.0.0.1:4440'],
    ['', undefined],
    ['/relative', undefined],
    ['javascript:alert(1)', undefined],
  ])('the catalogue origin of %j is %j', (base, origin) => {
    expect(catalogueOrigin(base)).toBe(origin);
  });

  it('names nothing for a relative catalogue: the app itself is the catalogue', () => {
    const policy = directives(contentSecurityPolicy('', 'meta'));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });
});
