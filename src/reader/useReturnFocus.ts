import { useEffect, type RefObject } from 'react';

/**
 * While a panel is shown, focus moves into it (to `first`, else the panel itself); when it
 * goes, focus goes back to what had it before, if it is still on the page and the focus was
 * not moved elsewhere meanwhile.
 */
export function useReturnFocus(
  panel: RefObject<HTMLElement | null>,
  first?: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    (first?.current ?? panel.current)?.focus({ preventScroll: true });
    const node = panel.current;
    return () => {
      const active = document.activeElement;
      const focusLeft = !active || active === document.body || node?.contains(active);
      if (focusLeft && previous?.isConnected) previous.focus({ preventScroll: true });
    };
    // The panel and its first control are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
