import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './platform';

/** The URL launcher: hands an address to the browser or app that handles it. */
export const urlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    // The browser opens every address it is given in a tab; which ones to give it is decided
    // before this call.
    if (!isNative()) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },

  async openUrl(url: string): Promise<void> {
    if (isNative()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
  },
};
