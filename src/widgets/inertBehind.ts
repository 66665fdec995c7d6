import { useLayoutEffect, type RefObject } from 'react';

/** How many layers keep each element inert; only elements made inert here are counted. */
const holds = new Map<Element, number>();

/**
 * Makes everything in the document but `layer` (and the elements that hold it) inert, as the
 * app behind a dialog, a sheet or the reader must be: out of reach of the keyboard, the pointer
 * and screen readers. Returns the release; layers may stack, and the last release restores.
 */
export function inertBehind(layer: Element): () => void {
  const held: Element[] = [];
  for (let node: Element = layer; node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node) continue;
      if (!(sibling instanceof HTMLElement) || sibling instanceof HTMLHeadElement) continue;
      const count = holds.get(sibling);
      if (count === undefined && sibling.inert) continue;
      holds.set(sibling, (count ?? 0) + 1);
      sibling.inert = true;
      held.push(sibling);
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of held) {
      const count = (holds.get(element) ?? 1) - 1;
      if (count > 0) {
        holds.set(element, count);
      } else {
        holds.delete(element);
        (element as HTMLElement).inert = false;
      }
    }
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
