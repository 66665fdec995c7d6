import { App } from '@capacitor/app';
import capacitorConfig from '../../capacitor.config';
import { debugLog, describeError } from './debugConsole';
import { isAndroid } from './platform';

/**
 * Above every handler the toolkit registers (overlays 100, menus 99, the router 0). The toolkit
 * runs only the highest handler of each press, and this one never hands the press on, so one
 * press does one thing.
 */
const backKeyPriority = 1000;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Calls `handler` for each press of the Android back key, as the toolkit dispatches it
 * (`ionBackButton`, fired only inside the native app).
 */
export function onBackKey(handler: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    const { detail } = event as CustomEvent<BackButtonEventDetail>;
    detail.register(backKeyPriority, () => handler());
  });
}

/** Ends the app as the platform's back key on its first screen does; only Android has one. */
export function exitApp(): void {
  if (!isAndroid()) return;
  App.exitApp().catch((error: unknown) => debugLog(describeError(error)));
}

/**
 * Whether the App plugin's back callback takes the key now. It starts as capacitor.config.ts
 * sets it (off, for the first screen), so a start on the first screen costs no call.
 */
let appTakesBackKey = capacitorConfig.plugins?.App?.disableBackButtonHandler !== true;
let toggles: Promise<void> = Promise.resolve();

/**
 * Where back would leave the app, the system takes the key: it leaves the app itself and
 * Android 14+ can show its back-to-home preview as the user swipes. Everywhere else the app
 * takes it back. Calls keep their order, so the last one decides.
 */
export function giveBackKeyToSystem(atRoot: boolean): void {
  if (!isAndroid() || appTakesBackKey === !atRoot) return;
  appTakesBackKey = !atRoot;
  const enabled = appTakesBackKey;
  toggles = toggles
    .then(() => App.toggleBackButtonHandler({ enabled }))
    .catch((error: unknown) => debugLog(describeError(error)));
}
