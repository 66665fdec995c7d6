import { useEffect, useState, type ComponentType } from 'react';
import { debugLog, describeError } from '../platform/debugConsole';

/**
 * `load` run at most once at a time, and its result kept; a failed load is forgotten, so that a
 * load that failed offline does not spoil a later one.
 */
export function loadOnce<T>(load: () => Promise<T>): {
  load: () => Promise<T>;
  loaded: () => T | undefined;
} {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load: () =>
      (pending ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    loaded: () => loaded,
  };
}

/**
 * A part of a screen whose code loads on demand. Nothing is drawn until the code is there; when
 * it cannot be fetched (offline before the app's files were kept) `Failed` is drawn instead, if
 * given, and the code is asked for again once the device is back online. Unlike React's `lazy`,
 * a failed load never takes the screen down with it.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Failed?: ComponentType<P>,
): ComponentType<P> & { load: () => Promise<unknown> } {
  const code = loadOnce(load);

  function LazyPart(props: P) {
    const [Part, setPart] = useState<ComponentType<P> | undefined>(() => code.loaded());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Part) return;
      let live = true;
      const attempt = () =>
        code.load().then(
          (part) => live && setPart(() => part),
          (error: unknown) => {
            debugLog(`Code of a screen part did not load: ${describeError(error)}`);
            if (live) setFailed(true);
          },
        );
      void attempt();
      const retry = () => {
        setFailed(false);
        void attempt();
      };
      window.addEventListener('online', retry);
      return () => {
        live = false;
        window.removeEventListener('online', retry);
      };
    }, [Part]);
    if (Part) return <Part {...props} />;
    return failed && Failed ? <Failed {...props} /> : null;
  }
  return Object.assign(LazyPart, { load: code.load });
}
