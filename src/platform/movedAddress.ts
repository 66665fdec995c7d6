import { CapacitorHttp } from '@capacitor/core';
import { isPlainHttp, reachableAddress } from './secureAddress';

/** How many redirects are followed by hand before giving up. */
const maxHops = 5;

/** Where an address sends its file: elsewhere, or only to plain http, which the phone refuses. */
export type Moved = { kind: 'moved'; address: string; viaHttp: boolean } | { kind: 'insecure' };

const headerOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * Where `url` sends its file when it answers with a redirect, followed by hand. The phones'
 * transfer client does not follow a redirect between http and https (Android writes the
 * redirect's own body as the file; iOS refuses the http hop), so each hop is asked for with
 * redirects off, and an http hop as https. Undefined when `url` does not redirect, or the
 * chain is longer than a few hops.
 */
export async function movedAddress(url: string): Promise<Moved | undefined> {
  let current = url;
  let viaHttp = false;
  for (let hop = 0; hop < maxHops; hop++) {
    const { status, headers } = await CapacitorHttp.request({
      url: current,
      method: 'HEAD',
      disableRedirects: true,
    });
    const location = headerOf(headers, 'location');
    if (status < 300 || status >= 400 || location === undefined) {
      return hop === 0 ? undefined : { kind: 'moved', address: current, viaHttp };
    }
    const next = new URL(location, current).href;
    viaHttp ||= isPlainHttp(next);
    const asked = reachableAddress(next);
    // Sent back to where it was, over http: there is no secure way to the file.
    if (asked === current) return { kind: 'insecure' };
    current = asked;
  }
  return undefined;
}
