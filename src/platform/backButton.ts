import { App } from '@capacitor/app';
import { debugLog, describeError } from './debugConsole';
import { isAndroid } from './platform';

/** Lowest priority: only when no screen, dialog or reader has taken the back press. */
const exitPriority = -1;

interface BackButtonEventDetail {
  register(priority: number, handler: () => void | Promise<void>): void;
}

/**
 * On Android, the back key on the first screen ends the app as the platform does; elsewhere
 * Ionic pops the screen or closes what is open.
 */
export function exitOnBackFromFirstScreen(): void {
  if (!isAndroid()) return;
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    detail.register(exitPriority, () => {
      App.exitApp().catch((error: unknown) => debugLog(describeError(error)));
    });
  });
}
