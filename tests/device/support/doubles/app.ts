import type { Page } from '@playwright/test';
import capacitorConfig from '../../../../capacitor.config';
import { NativeError, webViewOrigin, type NativeBridge, type PluginDouble } from '../bridge';

/** How the app left: it asked (`App.exitApp`), or the system took a back press. */
export interface Leaving {
  by: 'exitApp' | 'system';
  /** The back press (1-based, counted by `pressBack`) it followed; 0 before any. */
  afterPress: number;
}

/**
 * @capacitor/app: the back key as Android's runtime handles it (AppPlugin.java), and how the
 * app leaves. The plugin's back callback starts enabled unless `disableBackButtonHandler` is
 * set in capacitor.config.ts, and `toggleBackButtonHandler` switches it. Enabled, with a
 * `backButton` listener, the key is announced (with `canGoBack`) and the document gets the
 * "backbutton" event; without one, the web view goes back if it can and nothing happens if it
 * cannot. Disabled, the press goes to the system, which takes the app away (the activity
 * finishes, or from Android 12 goes to the back), showing the predictive back-to-home preview.
 * An `enabled` that is not a boolean crashes the app (`getBoolean` gives null to `setEnabled`).
 * iOS implements none of `exitApp`, `minimizeApp` and `toggleBackButtonHandler`.
 */
export class AppDouble implements PluginDouble {
  readonly name = 'App';
  /** How often the app asked to be closed. */
  exitCalls = 0;
  /** Which back press (1-based, counted by `pressBack`) each exit followed; 0 before any. */
  readonly exitsAfterPress: number[] = [];
  /** Each time the app left, by its own call or by the system. */
  readonly left: Leaving[] = [];
  /** Whether the plugin's back callback takes the key (Android). */
  backHandlerEnabled =
    (capacitorConfig.plugins?.App as { disableBackButtonHandler?: unknown } | undefined)
      ?.disableBackButtonHandler !== true;
  /** What crashed the app, if anything did. */
  crashed: string | undefined;
  private presses = 0;
  /** Whether the app is in the foreground (`getState`). */
  active = true;
  /** The address the app was started with (`getLaunchUrl`): the intent's data, or the opened URL. */
  launchUrl: string | undefined;

  constructor(private readonly bridge: NativeBridge) {}

  /**
   * The app leaves the screen: `appStateChange` with `isActive` false, then `pause`, in the
   * order of the system's notifications (AppPlugin.swift:26-34: `willResignActive`, then
   * `didEnterBackground`; Android's `AppPlugin.java:35` reports the same state change).
   */
  async leave(): Promise<void> {
    this.active = false;
    await this.bridge.emit('App', 'appStateChange', { isActive: false });
    await this.bridge.emit('App', 'pause', undefined);
  }

  /** The app comes back: `resume`, then `appStateChange` with `isActive` true (AppPlugin.swift:21-37). */
  async comeBack(): Promise<void> {
    await this.bridge.emit('App', 'resume', undefined);
    this.active = true;
    await this.bridge.emit('App', 'appStateChange', { isActive: true });
  }

  /**
   * Another app hands the app an address ("Open with"): Android's `handleOnNewIntent`
   * (AppPlugin.java:134-150) for a `VIEW` intent with data, iOS's `handleUrlOpened`
   * (AppPlugin.swift:44-55) with the source app and whether the file is opened in place;
   * both keep the event until a listener takes it.
   */
  async openWith(url: string, openInPlace = false): Promise<void> {
    this.launchUrl ??= url;
    const data =
      this.bridge.platform === 'ios'
        ? { url, iosSourceApplication: 'com.apple.DocumentsApp', iosOpenInPlace: openInPlace }
        : { url };
    await this.bridge.emitRetained('App', 'appUrlOpen', data);
  }

  /** Whether the app has gone, by its own exit or by the system's back. */
  get exited(): boolean {
    return this.left.length > 0 || this.crashed !== undefined;
  }

  /** The presses after which the app left, whichever way. */
  get leavesAfterPress(): number[] {
    return this.left.map((leaving) => leaving.afterPress);
  }

  /**
   * Presses the back key once and returns when the runtime has handed it to the page. Once the
   * app has left, later presses reach the home screen of the phone.
   */
  async pressBack(page: Page): Promise<void> {
    this.presses += 1;
    if (this.exited) return;
    if (!this.backHandlerEnabled) {
      this.left.push({ by: 'system', afterPress: this.presses });
      return;
    }
    const canGoBack = await webViewCanGoBack(page);
    if (!this.bridge.hasListeners('App', 'backButton')) {
      if (canGoBack) await page.goBack();
      return;
    }
    await this.bridge.emit('App', 'backButton', { canGoBack });
    await page
      .evaluate(() => {
        const cap = (
          window as unknown as { Capacitor?: { triggerEvent(n: string, t: string): boolean } }
        ).Capacitor;
        cap?.triggerEvent('backbutton', 'document');
      })
      // The listener that ran first may already have left the page.
      .catch(() => undefined);
  }

  /** AppPlugin.swift answers `call.unimplemented()` for the Android-only methods. */
  private refuseOnIos(): void {
    if (this.bridge.platform === 'ios') throw new NativeError('not implemented', 'UNIMPLEMENTED');
  }

  readonly methods: PluginDouble['methods'] = {
    exitApp: {
      handle: () => {
        this.refuseOnIos();
        this.exitCalls += 1;
        this.exitsAfterPress.push(this.presses);
        this.left.push({ by: 'exitApp', afterPress: this.presses });
      },
    },
    getInfo: {
      handle: () => ({ name: 'Tivora', id: 'org.tivora.library', build: '1', version: '1.0.0' }),
    },
    getState: { handle: () => ({ isActive: this.active }) },
    // Android answers nothing without launch data; iOS resolves with nothing too (:96-103).
    getLaunchUrl: { handle: () => (this.launchUrl ? { url: this.launchUrl } : undefined) },
    minimizeApp: { handle: () => this.refuseOnIos() },
    toggleBackButtonHandler: {
      handle: ({ enabled }) => {
        this.refuseOnIos();
        if (typeof enabled !== 'boolean') {
          this.crashed = `toggleBackButtonHandler({ enabled: ${JSON.stringify(enabled)} }): NullPointerException`;
          throw new Error(`the app crashed: ${this.crashed}`);
        }
        this.backHandlerEnabled = enabled;
      },
    },
  };
}

/**
 * The web view's own answer: is there an earlier entry of the app in its history? (A test's
 * page starts on about:blank, which a web view's history never holds.)
 */
async function webViewCanGoBack(page: Page): Promise<boolean> {
  const session = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
    const first = entries.findIndex((entry) => entry.url.startsWith(webViewOrigin));
    return first >= 0 && currentIndex > first;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
