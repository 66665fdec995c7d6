/**
 * Runs tasks at most `limit` at a time, in the order they came. A task whose `signal` aborts
 * while it still waits never runs, and its promise fails with the signal's reason.
 */
export function fewAtATime(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const startNext = () => {
    if (running < limit) waiting.shift()?.();
  };
  return function run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const abandon = () => {
        const place = waiting.indexOf(start);
        if (place >= 0) waiting.splice(place, 1);
        reject(signal?.reason);
      };
      const start = () => {
        signal?.removeEventListener('abort', abandon);
        running++;
        let work: Promise<T>;
        try {
          work = task();
        } catch (error) {
          work = Promise.reject(error);
        }
        work.then(resolve, reject).finally(() => {
          running--;
          startNext();
        });
      };
      signal?.addEventListener('abort', abandon, { once: true });
      waiting.push(start);
      startNext();
    });
  };
}
