import { App } from '@capacitor/app';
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
