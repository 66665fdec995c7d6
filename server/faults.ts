/** Per-request fault switches: the `fault` query parameter or the `tivora_fault` cookie. */
import {
  BOOKS_COOKIE,
  FAULT_COOKIE,
  FAULT_NAMES,
  FAULT_QUERY,
  LATENCY_COOKIE,
  type FaultName,
} from './fixtures';
import { MAX_BENCH_BOOKS } from './catalogue';

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2)
      value = value.slice(1, -1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // keep the raw value
    }
    if (name && !out.has(name)) out.set(name, value);
  }
  return out;
}

function isFaultName(name: string): name is FaultName {
  return (FAULT_NAMES as readonly string[]).includes(name);
}

/**
 * The fault for one request. The query parameter wins; otherwise the cookie entry
 * `name@prefix` with the longest prefix that starts the path (an entry without "@" applies
 * to every path). Unknown names are ignored.
 */
export function faultFor(
  pathname: string,
  query: URLSearchParams,
  cookies: Map<string, string>,
): FaultName | undefined {
  const fromQuery = query.get(FAULT_QUERY);
  if (fromQuery && isFaultName(fromQuery)) return fromQuery;
  const cookie = cookies.get(FAULT_COOKIE);
  if (!cookie) return undefined;
  let best: FaultName | undefined;
  let bestLength = -1;
  for (const entry of cookie.split(',')) {
    const trimmed = entry.trim();
    if (!trimmed) continue;
    const at = trimmed.indexOf('@');
    const name = at < 0 ? trimmed : trimmed.slice(0, at);
    const prefix = at < 0 ? '/' : trimmed.slice(at + 1) || '/';
    if (!isFaultName(name) || !pathname.startsWith(prefix)) continue;
    if (prefix.length > bestLength) {
      best = name;
      bestLength = prefix.length;
    }
  }
  return best;
}

/** The number of generated books asked for with the `tivora_books` cookie, if any. */
export function benchBookCount(cookies: Map<string, string>): number | undefined {
  const raw = cookies.get(BOOKS_COOKIE);
  if (raw === undefined || !/^\d{1,6}$/.test(raw.trim())) return undefined;
  return Math.min(Number(raw.trim()), MAX_BENCH_BOOKS);
}

const maxLatencyMs = 5000;

/** How late the answer for `pathname` starts, by the `tivora_latency` cookie: 0 without one. */
export function latencyFor(pathname: string, cookies: Map<string, string>): number {
  const match = /^(\d{1,5})(?:@(\/.*))?$/.exec(cookies.get(LATENCY_COOKIE)?.trim() ?? '');
  if (!match || !pathname.startsWith(match[2] ?? '/')) return 0;
  return Math.min(Number(match[1]), maxLatencyMs);
}
