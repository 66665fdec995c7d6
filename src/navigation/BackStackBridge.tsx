import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { hasOpenLayer, onLayersChanged, setScreenNavigator, showScreen } from './backStack';
import { routes } from './routes';

function routerIndex(): number {
  const { idx } = (window.history.state ?? {}) as { idx?: unknown };
  return typeof idx === 'number' ? idx : 0;
}

/**
 * The router's side of the back stack: tells it which screen entry is shown, pops screens for
 * it, and holds the edge swipe while a layer is open (the swipe would pop the screen under it).
 */
export function BackStackBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  const { key, pathname } = useLocation();

  useEffect(() => {
    routerRef.current = router;
  });

  useEffect(() => {
    showScreen();
  }, [key, pathname]);

  useEffect(() => {
    setScreenNavigator({
      popScreen() {
        if (window.location.pathname === routes.home) return false;
        // The same step as the browser's back button, so the router animates it as one.
        if (routerIndex() > 0) window.history.back();
        else routerRef.current.push(routes.home, 'back', 'replace');
        return true;
      },
      isFirstScreen() {
        // "/" is the first screen's address before the router has redirected it.
        return window.location.pathname === routes.home || window.location.pathname === '/';
      },
    });
    const holdSwipe = () => {
      const outlet = document.querySelector('ion-router-outlet');
      if (outlet) outlet.swipeGesture = !hasOpenLayer();
    };
    const stop = onLayersChanged(holdSwipe);
    return () => {
      stop();
      setScreenNavigator(undefined);
    };
  }, []);

  return null;
}
