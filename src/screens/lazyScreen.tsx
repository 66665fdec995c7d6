import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { debugLog, describeError } from '../platform/debugConsole';
import { AppBar } from '../widgets/AppBar';
import { loadOnce } from '../widgets/lazyPart';
import { firstScreenShown } from '../navigation/firstScreen';
import './lazyScreen.css';

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen whose module loads on its first push. `name` is the module's export of the screen.
 * Until the code is there nothing is drawn; the router outlet shows the page when it arrives.
 */
export function lazyScreen<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name & (Module[Name] extends ComponentType ? unknown : never),
): LazyScreenComponent {
  // A failed load is forgotten, so a preload that failed offline does not spoil a later push.
  const code = loadOnce(() => load().then((module) => module[name] as ComponentType));
  loaders.push(code.load);

  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => code.loaded());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      code.load().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => {
          debugLog(`Screen code did not load: ${describeError(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    useEffect(() => {
      if (Screen || failed) firstScreenShown();
    }, [Screen, failed]);
    if (Screen) return <Screen />;
    return failed ? <ScreenNotLoaded /> : null;
  }
  return Object.assign(LazyScreen, { load: code.load });
}

/** A screen whose code loads on demand; `load` fetches it ahead of its first push. */
export type LazyScreenComponent = ComponentType & { load: () => Promise<unknown> };

/** The page shown when a screen's code could not be fetched (offline before it was cached). */
function ScreenNotLoaded() {
  return (
    <IonPage>
      <AppBar title="Tivora" />
      <IonContent>
        <div className="tivora-screen-not-loaded">
          <p role="alert">
            This screen could not be loaded. Check the Internet connection and try again.
          </p>
          {/* A reload keeps the address and the screen's argument, which live in the history. */}
          <IonButton fill="outline" onClick={() => window.location.reload()}>
            Retry
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Fetches every lazy screen, so that a push later shows its screen at once, also when the
 * network has gone in the meantime. Start-up calls it once the first screen shows its content,
 * which never waits for them.
 */
export function preloadLazyScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}
