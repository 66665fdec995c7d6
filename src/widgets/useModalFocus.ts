import { useEffect, type RefObject } from 'react';
import { useInertBehind } from './inertBehind';

const candidates =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), iframe';

/** The controls Tab stops at inside `container`, in order; a radio group stops once. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  const all = Array.from(container.querySelectorAll<HTMLElement>(candidates)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
  return all.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) {
      return true;
    }
    const group = all.filter(
      (other) =>
        other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name,
    ) as HTMLInputElement[];
    const checked = group.find((radio) => radio.checked);
    return checked ? checked === element : group[0] === element;
  });
}

/**
 * Makes `layer` modal for the keyboard: what lies behind it is inert, and Tab and Shift+Tab
 * go round its own controls, from the last to the first and back, instead of leaving it.
 */
export function useModalFocus(layer: RefObject<HTMLElement | null>): void {
  useInertBehind(layer);
  useEffect(() => {
    const container = layer.current;
    if (!container) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      // A layer opened over this one keeps the keys.
      if (container.closest('[inert]')) return;
      const stops = tabStops(container);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const inside = active instanceof Node && container.contains(active);
      const target = event.shiftKey
        ? !inside || active === first
          ? last
          : undefined
        : !inside || active === last
          ? first
          : undefined;
      if (!target) return;
      event.preventDefault();
      target.focus({ preventScroll: true });
    };
    // On the document, so that a Tab from outside the layer (the focus lost) comes back to it.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [layer]);
}
