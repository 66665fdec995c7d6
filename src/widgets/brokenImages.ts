import { useSyncExternalStore } from 'react';

/**
 * The picture addresses that failed to load this session. A picture that failed is not asked
 * for again each time its card is drawn: it shows its error view at once, until the reader
 * asks for everything again with a pull, which forgets them all.
 */
const broken = new Map<string, BrokenReason>();

/** Why a picture failed: any way, or (on a phone) as a plain http address with no https form. */
export type BrokenReason = 'failed' | 'insecure';
let round = 0;
const listeners = new Set<() => void>();

export function isBrokenImage(src: string): boolean {
  return broken.has(src);
}

/** Why the picture at `src` failed this session, if it did. */
export function brokenImageReason(src: string): BrokenReason | undefined {
  return broken.get(src);
}

export function markBrokenImage(src: string, reason: BrokenReason = 'failed'): void {
  // What is known of the address stays: its copy failing to show says nothing new.
  if (broken.get(src) !== 'insecure') broken.set(src, reason);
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
