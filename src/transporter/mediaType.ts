/** What an address answers to a short question: its status and the type of its body. */
export interface MediaTypeAnswer {
  status: number;
  contentType: string;
}

import { fewAtATime } from './fewAtATime';

/** A question that gets no answer ends after this long from when it goes out. */
const askTimeoutMs = 8000;
/**
 * Questions out at once: an album of hundreds of tracks must leave the browser's few
 * connections to a server free for the recording that plays and the pictures.
 */
const questionsAtOnce = 4;
const questions = fewAtATime(questionsAtOnce);

async function ask(url: string, init: RequestInit, signal: AbortSignal): Promise<MediaTypeAnswer> {
  const response = await fetch(url, { ...init, signal, cache: 'no-store', redirect: 'follow' });
  // Only the head is wanted; a ranged body is a byte or two, anything else is dropped.
  void response.body?.cancel().catch(() => undefined);
  return { status: response.status, contentType: response.headers.get('Content-Type') ?? '' };
}

/**
 * Asks `url` for its type without its body: a HEAD request, or where the server refuses HEAD,
 * a GET of its first byte. A few questions go out at a time; the others wait their turn, and
 * their time limit starts when they go out. Fails when no answer comes (no network, no server,
 * the time limit).
 */
export function askMediaType(url: string, cause?: AbortSignal): Promise<MediaTypeAnswer> {
  return questions(() => askNow(url, cause), cause);
}

async function askNow(url: string, cause?: AbortSignal): Promise<MediaTypeAnswer> {
  // Without AbortSignal.any, which the oldest iOS web view the app runs on lacks.
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(new Error(`No answer from ${url}`)), askTimeoutMs);
  const follow = () => stop.abort(cause?.reason);
  if (cause?.aborted) follow();
  cause?.addEventListener('abort', follow, { once: true });
  try {
    const head = await ask(url, { method: 'HEAD' }, stop.signal);
    if (head.status !== 405 && head.status !== 501) return head;
    return await ask(url, { method: 'GET', headers: { Range: 'bytes=0-0' } }, stop.signal);
  } finally {
    clearTimeout(timer);
    cause?.removeEventListener('abort', follow);
  }
}
