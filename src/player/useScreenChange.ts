import { useEffect, useEffectEvent } from 'react';

/** Which screen is on show: its address and its place in the history. */
function screenKey(): string {
  const state = history.state as { key?: unknown } | null;
  return `${location.pathname}#${typeof state?.key === 'string' ? state.key : ''}`;
}

/**
 * Calls `onChange` each time another screen comes on show. The player lives outside the
 * router, so it watches the router's pages change as a screen comes or goes.
 */
export function useScreenChange(onChange: () => void): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    let shown = screenKey();
    const check = () => {
      const now = screenKey();
      if (now === shown) return;
      shown = now;
      changed();
    };
    const observer = new MutationObserver(check);
    const outlet = document.querySelector('ion-router-outlet') ?? document.body;
    observer.observe(outlet, { subtree: true, childList: true, attributeFilter: ['class'] });
    window.addEventListener('popstate', check);
    return () => {
      observer.disconnect();
      window.removeEventListener('popstate', check);
    };
  }, []);
}
