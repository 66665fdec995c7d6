/**
 * Work the first screen does not need (the code of the other screens, the offline copy of the
 * app) waits until that screen shows its content, so that on a slow network the first list and
 * covers are not queued behind it.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** The longest wait for the first screen: past it, the deferred work starts anyway. */
export const firstScreenWaitLimitMs = 5000;

/**
 * Tells that a screen has drawn its content; only the first call counts. It counts from the
 * frame after, once that content has been painted (a hidden page paints none, and waits for
 * the limit).
 */
export function firstScreenShown(): void {
  requestAnimationFrame(() => setTimeout(markShown, 0));
}

/**
 * Runs `task` once, when the first screen shows its content (at the latest after
 * `firstScreenWaitLimitMs`) and the browser then has a quiet moment.
 */
export function afterFirstScreen(task: () => void): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 0);
  };
  void shown.then(start);
  setTimeout(start, firstScreenWaitLimitMs);
}
