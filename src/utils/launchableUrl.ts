import type { PlatformName } from '../platform/platform';

/** Schemes that run code or reach the device's own content; never handed to a launcher. */
const refusedSchemes = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'blob:',
  'file:',
  'filesystem:',
  'content:',
  'about:',
]);

/**
 * What a browser tab may be given: web pages, mail and phone links. The phones' projects let the
 * launcher ask for each of them (`<queries>` on Android, LSApplicationQueriesSchemes on iOS).
 */
export const webSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address to hand to the URL launcher, or undefined when it must not be opened: not an
 * absolute URL, or a scheme that could run code or reach local content. On the web only the
 * schemes a tab can safely show pass; native launchers also get other apps' schemes.
 * The parsed form is returned, so what was checked is exactly what is opened.
 */
export function launchableUrl(url: string | undefined, platform: PlatformName): string | undefined {
  if (url === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (platform === 'web' ? !webSchemes.has(scheme) : refusedSchemes.has(scheme)) return undefined;
  if ((scheme === 'http:' || scheme === 'https:') && parsed.hostname === '') return undefined;
  return parsed.href;
}
