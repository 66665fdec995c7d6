import type { ProgressReport } from './webDownload';

/**
 * Passes progress on at most once per `everyMs`, so that a body of thousands of pieces does
 * not cost thousands of messages and repaints of a dialog that shows one figure a frame. The
 * first report (the answer has come) always goes at once, and a figure held back goes out when
 * its interval ends: a body that then goes quiet still shows all that has arrived.
 */
export function throttleProgress(
  report: ProgressReport,
  everyMs: number,
): { onProgress: ProgressReport; flush: () => void } {
  let reportedAt = -Infinity;
  let held: { received: number; total: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!held) return;
    const { received, total } = held;
    held = undefined;
    reportedAt = performance.now();
    report(received, total);
  };

  const onProgress: ProgressReport = (received, total) => {
    held = { received, total };
    const since = performance.now() - reportedAt;
    if (received === 0 || since >= everyMs) flush();
    else timer ??= setTimeout(flush, everyMs - since);
  };

  return { onProgress, flush };
}
