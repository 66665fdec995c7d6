import { AppLauncher } from '@capacitor/app-launcher';
import { getPlatform, isNative } from './platform';

/** A web address: the browser takes it on every phone. */
const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The URL launcher: hands an address to the browser or app that handles it. */
export const urlLauncher = {
  /**
   * Hands `url` over; answers whether an app took it. Android is asked first whether an app
   * takes it (its `<queries>` say what it may see). iOS answers `canOpenURL` only for the
   * schemes Info.plist's LSApplicationQueriesSchemes declares, web schemes included, and its
   * documentation asks apps to open and handle the failure instead: a web address is opened
   * straight away, and the outcome read from the answer.
   */
  async launch(url: string): Promise<boolean> {
    if (!isNative()) {
      // The browser opens every address it is given in a tab; which ones to give it is decided
      // before this call. noopener: the opened page gets no handle on the app's window.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    if (getPlatform() === 'ios' && isWebAddress(url)) {
      return (await AppLauncher.openUrl({ url })).completed;
    }
    if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
    await AppLauncher.openUrl({ url });
    return true;
  },
};
