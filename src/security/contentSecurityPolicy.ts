/**
 * The app's Content-Security-Policy, the one place it is decided. The built index.html carries
 * it in a meta element and the demo server sends it as a header. It backs up the sanitisers:
 * should markup ever slip through, nothing from outside runs in the app's origin.
 *
 * Widen it here, source by source, for a need the app really has; never with 'unsafe-inline'
 * or 'unsafe-eval' for scripts.
 */

/**
 * Pictures, sound, film and files come from wherever the catalogue points: its own server, a
 * file host, a description's picture or recording on any site. Fetching them runs nothing.
 */
const anyWebHost = ['https:', 'http:'];

type Directives = Readonly<Record<string, readonly string[]>>;

const appDirectives: Directives = {
  'default-src': ["'self'"],
  // Only the app's own bundles: no inline script, no eval, no script from elsewhere.
  'script-src': ["'self'"],
  // The toolkit sets styles from script, and books carry their own (as blob: style sheets);
  // styles run no code.
  'style-src': ["'self'", "'unsafe-inline'", 'blob:'],
  // Covers and pictures of any host; blob: is how the reader shows a book's images.
  'img-src': ["'self'", ...anyWebHost, 'data:', 'blob:'],
  // Fonts embedded in a book reach its pages as blob: addresses.
  'font-src': ["'self'", 'data:', 'blob:'],
  // The catalogue, and files on any host; the icons read their data: pictures with fetch.
  'connect-src': ["'self'", ...anyWebHost, 'data:'],
  // A description's sound and film of any host, as its pictures; a book's own reach its pages
  // as blob: addresses.
  'media-src': ["'self'", ...anyWebHost, 'blob:'],
  // The reader's own book pages (blob:) and the player's page host (the app's own file).
  'frame-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

/** Only a header can carry these; a meta element ignores them. */
const headerOnlyDirectives: Directives = {
  'frame-ancestors': ["'none'"],
};

/**
 * The policy of the player's page host. Its track page must run its own scripts, which a
 * local document (data:, blob:) could not do under the app's policy, since such documents
 * inherit the policy of the one that loads them. So the host runs without the app's policy,
 * always in an opaque origin of its own, whoever opens it.
 */
export const trackPageHostPolicy = 'sandbox allow-scripts';

/** The file of the player's page host, under the app's base address. */
export const trackPageHostFile = 'track-page.html';

function serialise(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The app's policy: as a meta element can carry it, or with the directives only a header can carry. */
export function contentSecurityPolicy(delivery: 'meta' | 'header'): string {
  return serialise(
    delivery === 'header' ? { ...appDirectives, ...headerOnlyDirectives } : appDirectives,
  );
}
