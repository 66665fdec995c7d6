/// <reference types="vite-plugin-pwa/client" />
import { debugLog, describeError } from './debugConsole';
import { isNative } from './platform';

/**
 * Registers the web build's service worker, which keeps the app shell and the pictures seen
 * so far, so that the app starts and shows its stored lists with no network. Native apps
 * carry their shell in the package and need none.
 */
export function registerOfflineShell(): void {
  if (isNative() || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onRegisterError: (error: unknown) => debugLog(describeError(error)),
      }),
    )
    .catch((error: unknown) => debugLog(describeError(error)));
}
