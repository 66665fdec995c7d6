import { useEffect, useEffectEvent } from 'react';
import { openLayer } from './backStack';

interface BackLayerOptions {
  /** The layer takes every back and does nothing with it. */
  refusesBack?: boolean;
}

/**
 * While `open`, the component is a layer over its screen: a back (browser, Escape, the Android
 * back key) calls `onBack`, which must close it, before it reaches anything below.
 */
export function useBackLayer(
  open: boolean,
  onBack: () => void,
  { refusesBack = false }: BackLayerOptions = {},
): void {
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!open) return;
    const layer = openLayer({ onBack: () => back(), refusesBack });
    return () => layer.release();
  }, [open, refusesBack]);
}
