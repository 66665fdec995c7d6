import { useEffect } from 'react';

/** Above every handler Ionic registers (overlays 100, menus 99, the router 0). */
const refuseBackPriority = 1000;

/** Marks the extra history entry that absorbs the browser's back button. */
const guardMarker = 'tivoraBackGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && guardMarker in state;
}

/**
 * While mounted, the back action does nothing: the hardware back button of Android, and on the
 * web the browser's back button. For the latter a copy of the current history entry is pushed;
 * going back lands on the same address, which the router leaves alone, and the copy is pushed
 * again. The copy is taken off when the hook unmounts.
 */
export function useRefuseBack(): void {
  useEffect(() => {
    const refuseHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (p: number, h: () => void) => void }>)
        .detail;
      detail?.register?.(refuseBackPriority, () => undefined);
    };
    document.addEventListener('ionBackButton', refuseHardwareBack);

    const pushGuard = () =>
      window.history.pushState({ ...window.history.state, [guardMarker]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      if (!isGuardState(event.state)) pushGuard();
    };
    pushGuard();
    window.addEventListener('popstate', onPopState);

    return () => {
      document.removeEventListener('ionBackButton', refuseHardwareBack);
      window.removeEventListener('popstate', onPopState);
      if (isGuardState(window.history.state)) window.history.back();
    };
  }, []);
}
