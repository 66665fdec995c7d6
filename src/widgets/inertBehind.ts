import { useLayoutEffect, type RefObject } from 'react';

/** The open layers, oldest first; only the newest one is within reach. */
const layers: Element[] = [];
/** The elements made inert here for the newest layer. */
let marked: HTMLElement[] = [];

/** Makes everything but the newest layer (and the elements that hold it) inert. */
function apply(): void {
  for (const element of marked) element.inert = false;
  marked = [];
  const top = layers[layers.length - 1];
  if (!top) return;
  for (let node: Element = top; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling instanceof HTMLHeadElement || sibling.inert) continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
}

/**
 * Makes everything in the document but `layer` inert, as the app behind a dialog, a sheet or
 * the reader must be: out of reach of the keyboard, the pointer and screen readers. Layers
 * stack: a dialog opened from the reader is within reach, and the reader again once it closes.
 * Returns the release.
 */
export function inertBehind(layer: Element): () => void {
  layers.push(layer);
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    layers.splice(layers.lastIndexOf(layer), 1);
    apply();
  };
}

/** Keeps the app behind `layer` inert while the layer is mounted (and `active`). */
export function useInertBehind(layer: RefObject<Element | null>, active = true): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!active || !element) return;
    return inertBehind(element);
  }, [layer, active]);
}
