import { useEffectEvent, useLayoutEffect, type RefObject } from 'react';

/**
 * Calls `onChange` with whether the page holding `ref` is on show: once at once, then at each
 * change. The router keeps earlier screens in the document and marks them hidden, so the page's
 * class is watched; the router's view events do not always come for a move through the
 * browser's history.
 */
export function usePageVisibility(
  ref: RefObject<Element | null>,
  onChange: (visible: boolean) => void,
): void {
  const changed = useEffectEvent(onChange);
  useLayoutEffect(() => {
    const page = ref.current?.closest('.ion-page');
    if (!page) {
      // Outside any page (a screen's first frame without the element): it counts as on show.
      changed(true);
      return;
    }
    let visible: boolean | undefined;
    const update = () => {
      const now = !page.classList.contains('ion-page-hidden');
      if (now === visible) return;
      visible = now;
      changed(now);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [ref]);
}
