import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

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
  const policy = directives(contentSecurityPolicy('meta'));

  it('lets scripts come only from the app, and forbids objects, <base>, forms and eval', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('allows pictures, media and requests of any web host, as the catalogue may point anywhere', () => {
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(policy.get(directive)).toEqual(expect.arrayContaining(["'self'", 'https:', 'http:']));
    }
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']));
    // A book's own sound and film play from blob: addresses.
    expect(policy.get('media-src')).toContain('blob:');
    // Nothing else widens: no script, frame or worker of another host.
    for (const directive of ['script-src', 'frame-src', 'worker-src', 'default-src']) {
      expect(policy.get(directive)).not.toContain('https:');
    }
  });

  it('puts frame-ancestors only in the header, where browsers read it', () => {
    expect(policy.has('frame-ancestors')).toBe(false);
    expect(directives(contentSecurityPolicy('header')).get('frame-ancestors')).toEqual(["'none'"]);
  });
});
