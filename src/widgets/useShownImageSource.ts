import { useEffect, useState } from 'react';
import { isNative } from '../platform/platform';
import { markBrokenImage } from './brokenImages';

/** Where a picture is shown from, and whether it could not be had at all. */
export interface ShownImageSource {
  shown: string | undefined;
  failed: boolean;
}

const nativeCache = () => import('../platform/imageCache');

/**
 * The address an `<img>` shows `src` from. In the browser it is `src` itself (the service
 * worker keeps what was seen). On the phone it is the copy kept in the app's cache folder,
 * fetched first when there is none; `shown` stays undefined until it is there, and a picture
 * that cannot be had is marked broken. `round` is the broken-pictures round it belongs to; a
 * new one tries again. Nothing is fetched while `wanted` is false.
 */
export function useShownImageSource(
  src: string | undefined,
  round: number,
  wanted: boolean,
  priority: RequestPriority,
): ShownImageSource {
  const native = isNative();
  const [found, setFound] = useState<{
    src: string;
    round: number;
    shown?: string;
    failed: boolean;
  }>();
  useEffect(() => {
    if (!native || !wanted || !src) return;
    let current = true;
    nativeCache()
      .then(({ keptImageSource }) => keptImageSource(src, priority))
      .then(
        (shown) => current && setFound({ src, round, shown, failed: false }),
        (error: unknown) => {
          const insecure = (error as { name?: unknown } | null)?.name === 'InsecurePictureError';
          markBrokenImage(src, insecure ? 'insecure' : 'failed');
          if (current) setFound({ src, round, failed: true });
        },
      );
    return () => {
      current = false;
    };
  }, [native, wanted, src, round, priority]);
  if (!native) return { shown: src, failed: false };
  return found && found.src === src && found.round === round
    ? { shown: found.shown, failed: found.failed }
    : { shown: undefined, failed: false };
}

/** Drops the phone's copy of `src` that would not show from `failed`, so that it is fetched again. */
export function forgetShownImage(src: string, failed: string): void {
  if (!isNative()) return;
  void nativeCache()
    .then(({ forgetKeptImage }) => forgetKeptImage(src, failed))
    .catch(() => undefined);
}
