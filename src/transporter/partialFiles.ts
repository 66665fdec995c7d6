/** Where unfinished downloads are written, and how long one may go without data. */

/** A transfer that receives nothing for this long fails like a cut connection. */
export const silenceLimitMs = 30_000;

let partialCount = 0;

/**
 * Where a transfer writes before it is complete. A file in the download folder counts as
 * downloaded, so the body goes to another name and is renamed only once it is whole. Each
 * transfer has a name of its own: one given up on may still be writing while the next runs.
 */
export function partialPathFor(path: string): string {
  partialCount += 1;
  return `${path}.${Date.now().toString(36)}-${partialCount}.part`;
}

/** Whether `fileName` is one that `partialPathFor` gives. */
export function isPartialName(fileName: string): boolean {
  return /\.[0-9a-z]+-\d+\.part$/.test(fileName);
}
