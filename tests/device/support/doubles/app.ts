import type { Page } from '@playwright/test';
import { webViewOrigin, type NativeBridge, type PluginDouble } from '../bridge';

/**
 * @capacitor/app: the back key as Android's runtime handles it, and `exitApp` recorded. With
 * a `backButton` listener the key is announced (with `canGoBack`) and the document gets the
 * "backbutton" event; without one, the web view goes back if it can and nothing happens if
 * it cannot.
 */
export class AppDouble implements PluginDouble {
  readonly name = 'App';
  /** How often the app asked to be closed. */
  exitCalls = 0;
  /** Which back press (1-based, counted by `pressBack`) each exit followed; 0 before any. */
  readonly exitsAfterPress: number[] = [];
  private presses = 0;
  /** Whether the app is in the foreground (`getState`). */
  active = true;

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

  /** Whether the app has asked to be closed. */
  get exited(): boolean {
    return this.exitCalls > 0;
  }

  /**
   * Presses the back key once and returns when the runtime has handed it to the page. Once the
   * app has asked to exit, it is gone: later presses reach the home screen of the phone.
   */
  async pressBack(page: Page): Promise<void> {
    this.presses += 1;
    if (this.exited) return;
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

  readonly methods: PluginDouble['methods'] = {
    exitApp: {
      handle: () => {
        this.exitCalls += 1;
        this.exitsAfterPress.push(this.presses);
      },
    },
    getInfo: {
      handle: () => ({ name: 'Tivora', id: 'org.tivora.library', build: '1', version: '1.0.0' }),
    },
    getState: { handle: () => ({ isActive: this.active }) },
    getLaunchUrl: { handle: () => undefined },
    minimizeApp: { handle: () => undefined },
    toggleBackButtonHandler: { handle: () => undefined },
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
