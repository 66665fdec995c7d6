/**
 * What PDF.js relies on that the web views of older phones lack: iOS before 17.4 has neither
 * `Promise.withResolvers` nor `AbortSignal.any`, and PDF.js's legacy build brings no stand-in
 * for them. Loaded before PDF.js, in the page and in its worker.
 */

export function withResolvers<T>(): PromiseWithResolvers<T> {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A signal that aborts as soon as any of `signals` does, with its reason. */
export function anySignal(signals: Iterable<AbortSignal>): AbortSignal {
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      controller.abort(signal.reason);
      break;
    }
    signal.addEventListener('abort', () => controller.abort(signal.reason), {
      once: true,
      signal: controller.signal,
    });
  }
  return controller.signal;
}

function install(target: object, name: string, value: unknown): void {
  if (typeof (target as Record<string, unknown>)[name] === 'function') return;
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

install(Promise, 'withResolvers', withResolvers);
if (typeof AbortSignal !== 'undefined') install(AbortSignal, 'any', anySignal);
