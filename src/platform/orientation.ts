import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog, describeError } from './debugConsole';
import { isNative } from './platform';

/**
 * Asks for portrait-up only. The request is issued and not awaited; on the web the
 * browser decides, and the native projects already declare portrait in their settings.
 */
export function lockPortrait(): void {
  if (!isNative()) return;
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((error: unknown) =>
    debugLog(describeError(error)),
  );
}
