/**
 * The steps of a download, marked on the page's performance timeline so that the download
 * bench can tell where the time between a tap and the dialog gone goes. A mark costs a few
 * microseconds and keeps nothing else. The worker's steps happen on its own timeline; it hands
 * them over with its last message, and the page marks them at the moments they happened.
 */
export type DownloadStep =
  | 'started'
  | 'worker-asked'
  | 'first-progress'
  | WorkerStep
  | 'body-written'
  | 'body-checked'
  | 'file-moved'
  | 'file-kept'
  | 'dialog-closing';

/** The worker's steps: the answer's headers, the file open, the last byte read and flushed. */
export type WorkerStep = 'answered' | 'file-opened' | 'body-read' | 'body-flushed';

/** A worker's step and when it happened, in milliseconds since the epoch (the clocks differ). */
export type TimedStep = readonly [WorkerStep, number];

export const downloadMarkPrefix = 'tivora-download:';

export function markDownload(step: DownloadStep): void {
  performance.mark(downloadMarkPrefix + step);
}

/** A step as the worker saw it, for `markWorkerSteps` on the page. */
export function timedStep(step: WorkerStep): TimedStep {
  return [step, performance.timeOrigin + performance.now()];
}

/** Marks the worker's steps on this timeline at the moments they happened. */
export function markWorkerSteps(steps: readonly TimedStep[]): void {
  for (const [step, at] of steps) {
    performance.mark(downloadMarkPrefix + step, { startTime: at - performance.timeOrigin });
  }
}
