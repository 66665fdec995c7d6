import { useSyncExternalStore } from 'react';

/**
 * The picture addresses that failed to load this session. A picture that failed is not asked
 * for again each time its card is drawn: it shows its error view at once, until the reader
 * asks for everything again with a pull, which forgets them all.
 */
const broken = new Set<string>();
let round = 0;
const listeners = new Set<() => void>();

export function isBrokenImage(src: string): boolean {
  return broken.has(src);
}

export function markBrokenImage(src: string): void {
  broken.add(src);
}

/** Forgets every failed address, so that the pictures on show load again. */
export function forgetBrokenImages(): void {
  if (broken.size === 0) return;
  broken.clear();
  round++;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Changes each time the failed addresses are forgotten. */
export function useBrokenImagesRound(): number {
  return useSyncExternalStore(subscribe, () => round);
}
