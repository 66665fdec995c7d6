/** What an address answers to a short question: its status and the type of its body. */
export interface MediaTypeAnswer {
  status: number;
  contentType: string;
}

/** A question that gets no answer ends after this long. */
const askTimeoutMs = 8000;

async function ask(url: string, init: RequestInit, signal: AbortSignal): Promise<MediaTypeAnswer> {
  const response = await fetch(url, { ...init, signal, cache: 'no-store', redirect: 'follow' });
  // Only the head is wanted; a ranged body is a byte or two, anything else is dropped.
  void response.body?.cancel().catch(() => undefined);
  return { status: response.status, contentType: response.headers.get('Content-Type') ?? '' };
}

/**
 * Asks `url` for its type without its body: a HEAD request, or where the server refuses HEAD,
 * a GET of its first byte. Fails when no answer comes (no network, no server, the time limit).
 */
export async function askMediaType(url: string, cause?: AbortSignal): Promise<MediaTypeAnswer> {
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
