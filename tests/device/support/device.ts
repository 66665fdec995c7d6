import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import capacitorConfig from '../../../capacitor.config';
import { NativeBridge, webViewOrigin, type BridgeCall, type DevicePlatform } from './bridge';
import { AppDouble } from './doubles/app';
import { FileTransferDouble } from './doubles/fileTransfer';
import { ContentProviders, FilePickerDouble, type OutsideFile } from './doubles/filePicker';
import { FilesystemDouble } from './doubles/filesystem';
import { SecureStorageDouble } from './doubles/secureStorage';
import { CapacitorHttpDouble } from './doubles/http';
import { BackupExclusionDouble } from './doubles/backupExclusion';
import { MusicControlsDouble } from './doubles/musicControls';
import { NetworkDouble, type ConnectionStatus } from './doubles/network';
import { PreferencesDouble } from './doubles/preferences';
import { ShareDouble } from './doubles/share';
import { AppLauncherDouble, FileOpenerDouble, ScreenOrientationDouble } from './doubles/recorders';
import { TextToSpeechDouble } from './doubles/textToSpeech';
import { deviceCatalogueOrigin, DeviceHosts, ReachError, requestThrough } from './hosts';
import { readAndroidManifest, readInfoPlist } from './nativeProject';
import { WebViewServer } from './webViewServer';
import { FAULT_COOKIE, faultCookieValue, type FaultName } from '../../../server/fixtures';

export type { BridgeCall, DevicePlatform } from './bridge';

/** The kinds of link a phone may be on. */
export type NetworkLink = 'wifi' | 'cellular' | 'ethernet' | 'vpn';
export { webViewOrigin } from './bridge';

export interface DeviceOptions {
  platform: DevicePlatform;
  /** Android's API level (29 is Android 10, 34 is Android 14); iOS ignores it. */
  apiLevel?: number;
  /** The built app, as `npx cap sync` would copy it into the native project. */
  appDir: string;
  /** A folder of the test's own: the device's storage and its preference file live there. */
  dataDir: string;
  /** The demo server on 127.0.0.1 that stands behind the catalogue's name (see `DeviceHosts`). */
  catalogueUrl: string;
}

/** The uniform type of each media type the app may declare for "Open with" on iOS. */
const uniformTypes: Record<string, string> = {
  'application/epub+zip': 'org.idpf.epub-container',
  'application/pdf': 'com.adobe.pdf',
};

/** The media types the native project lets other apps hand over. */
function handedTypes(platform: DevicePlatform): Set<string> {
  if (platform === 'android') {
    const { mimeTypes, schemes } = readAndroidManifest().viewFilters;
    return schemes.has('content') ? mimeTypes : new Set();
  }
  const documentTypes = readInfoPlist().CFBundleDocumentTypes;
  const declared = new Set(
    (Array.isArray(documentTypes) ? documentTypes : []).flatMap((entry) => {
      const types =
        typeof entry === 'object' && !Array.isArray(entry) ? entry.LSItemContentTypes : [];
      return Array.isArray(types) ? types : [];
    }),
  );
  return new Set(
    Object.keys(uniformTypes).filter((type) => declared.has(uniformTypes[type] ?? '')),
  );
}

/** Whether the native project would route the web view's HTTP through native code. */
function nativeHttpEnabled(): boolean {
  const plugins = (capacitorConfig.plugins ?? {}) as { CapacitorHttp?: { enabled?: boolean } };
  return plugins.CapacitorHttp?.enabled === true;
}

/**
 * A double of an Android or iOS device running the app: the built app in a web view served
 * from https://localhost, Capacitor's own bridge script, and a double of every plugin the app
 * calls, answered in Node. Not a device: no native code of a plugin runs.
 */
export class Device {
  readonly bridge: NativeBridge;
  readonly preferences: PreferencesDouble;
  readonly files: FilesystemDouble;
  readonly fileTransfer: FileTransferDouble;
  readonly http: CapacitorHttpDouble;
  readonly network: NetworkDouble;
  readonly app: AppDouble;
  readonly fileOpener: FileOpenerDouble;
  readonly launcher: AppLauncherDouble;
  readonly orientation = new ScreenOrientationDouble();
  /** The names the device's network knows (see `DeviceHosts`). */
  readonly hosts: DeviceHosts;
  readonly tts: TextToSpeechDouble;
  readonly share: ShareDouble;
  /** Other apps' files, as Android's content resolver hands them out. */
  readonly providers = new ContentProviders();
  readonly filePicker: FilePickerDouble;
  readonly secureStorage: SecureStorageDouble;
  /** The media notification's plugin: in the Android build only. */
  readonly musicControls: MusicControlsDouble | undefined;
  /** iOS: the app's own plugin that leaves files out of backups. */
  readonly backupExclusion: BackupExclusionDouble | undefined;
  private readonly server: WebViewServer;
  private readonly serverCookies = new Map<string, string>();

  private constructor(
    readonly context: BrowserContext,
    public page: Page,
    readonly options: DeviceOptions,
  ) {
    const { platform, dataDir } = options;
    this.bridge = new NativeBridge(platform, nativeHttpEnabled());
    this.hosts = new DeviceHosts(options.catalogueUrl, platform);
    this.preferences = new PreferencesDouble(path.join(dataDir, 'preferences.json'));
    this.files = new FilesystemDouble(path.join(path.resolve(dataDir), 'storage'), platform);
    this.fileTransfer = new FileTransferDouble(
      this.bridge,
      this.files,
      this.hosts,
      platform,
      this.apiLevel,
    );
    this.fileOpener = new FileOpenerDouble(platform, this.files);
    this.share = new ShareDouble(platform, this.files);
    this.launcher = new AppLauncherDouble(platform, this.apiLevel);
    this.http = new CapacitorHttpDouble(this.hosts, platform);
    this.network = new NetworkDouble(this.bridge, (status) => this.applyConnection(status));
    this.app = new AppDouble(this.bridge);
    this.filePicker = new FilePickerDouble(platform, this.files, this.providers);
    this.secureStorage = new SecureStorageDouble(platform);
    this.tts = new TextToSpeechDouble(this.bridge, platform, this.apiLevel);
    this.server = new WebViewServer(
      this.bridge,
      path.resolve(options.appDir),
      this.files.root,
      this.hosts,
      this.providers,
    );
    this.bridge.register(
      this.preferences,
      this.files,
      this.fileTransfer,
      this.http,
      this.network,
      this.app,
      this.fileOpener,
      this.launcher,
      this.orientation,
      this.tts,
      this.share,
      this.filePicker,
      this.secureStorage,
    );
    if (platform === 'android') {
      this.musicControls = new MusicControlsDouble(this.apiLevel, () => this.page);
      this.bridge.register(this.musicControls);
    } else {
      this.backupExclusion = new BackupExclusionDouble();
      this.bridge.register(this.backupExclusion);
    }
  }

  static async attach(
    context: BrowserContext,
    page: Page,
    options: DeviceOptions,
  ): Promise<Device> {
    const device = new Device(context, page, options);
    await device.files.prepare();
    await device.bridge.attach(context);
    await device.attach();
    return device;
  }

  private async attach(): Promise<void> {
    // What the web view itself loads from the network goes through the device's network too:
    // https is answered through the host table, plain http from the https://localhost page is
    // mixed content, which the web view blocks.
    await this.context.route(
      (url) => url.origin !== webViewOrigin,
      async (route) => {
        const request = route.request();
        if (request.url().startsWith('http:')) {
          await route.abort('blockedbyclient');
          return;
        }
        try {
          const response = await requestThrough(this.hosts, request.url(), {
            method: request.method(),
            headers: await request.allHeaders(),
          });
          // The body arrives decoded: its encoding and length headers no longer apply.
          const headers = Object.fromEntries(
            [...response.headers.entries()].filter(
              ([name]) => name !== 'content-encoding' && name !== 'content-length',
            ),
          );
          await route.fulfill({
            status: response.status,
            headers,
            body: Buffer.from(await response.arrayBuffer()),
          });
        } catch (error) {
          const reason = error instanceof ReachError && error.reach.kind === 'noHost';
          await route
            .abort(reason ? 'namenotresolved' : 'connectionrefused')
            .catch(() => undefined);
        }
      },
    );
    await this.server.attach(this.context);
  }

  /**
   * Another app sends `file` to this one ("Open with"): on Android as a `content://` address
   * of its provider; on iOS as a copy the system puts in the app's `Documents/Inbox` (the app
   * declares the type with `LSHandlerRank` Alternate; a file of the Files app's own folder
   * would be opened in place).
   */
  async handOver(file: OutsideFile): Promise<void> {
    // The system offers the app only for the types it declares (the manifest's VIEW filters,
    // Info.plist's document types).
    if (!handedTypes(this.platform).has(file.mimeType)) {
      throw new Error(`The system offers this app no "Open with" for ${file.mimeType}`);
    }
    if (this.platform === 'android') {
      await this.app.openWith(this.providers.add(file));
      return;
    }
    const copy = path.join(this.files.folder('DOCUMENTS'), 'Inbox', file.name);
    await fs.mkdir(path.dirname(copy), { recursive: true });
    await fs.writeFile(copy, file.bytes);
    await this.app.openWith(pathToFileURL(copy).href);
  }

  get platform(): DevicePlatform {
    return this.options.platform;
  }

  /** Android's API level; 0 on iOS. */
  get apiLevel(): number {
    return this.options.platform === 'android' ? (this.options.apiLevel ?? 34) : 0;
  }

  /** Every message the app sent to native so far, in order. */
  get calls(): readonly BridgeCall[] {
    return this.bridge.calls;
  }

  /** The calls of one plugin (and method); iOS's console mirroring is never counted. */
  callsOf(plugin?: string, method?: string): BridgeCall[] {
    return this.bridge.calls.filter(
      (c) =>
        c.plugin !== 'Console' &&
        (plugin === undefined || c.plugin === plugin) &&
        (method === undefined || c.method === method),
    );
  }

  /** How long each crossing of the bridge takes (default 2 ms). */
  set callDelayMs(ms: number) {
    this.bridge.callDelayMs = ms;
  }

  /** The folder downloads go to: External on Android, Documents on iOS. */
  get downloadDir(): string {
    return this.files.folder(this.platform === 'android' ? 'EXTERNAL' : 'DOCUMENTS');
  }

  /** Starts the app at `route` (the first screen by default). */
  async open(route = '/'): Promise<void> {
    const url = webViewOrigin + route;
    if (this.page.url() !== 'about:blank') {
      // Under heavy load the navigation was once aborted (net::ERR_ABORTED) while the old page
      // was still busy; opening the app at `url` once more is the restart that was asked for.
      await this.page.goto(url).catch(async (error: unknown) => {
        if (!String(error).includes('net::ERR_ABORTED')) throw error;
        await this.page.goto(url);
      });
      return;
    }
    // A web view's history starts with the app: the new tab's blank page is replaced, so that
    // going back from the first screen leads nowhere, as on a phone.
    const loaded = this.page.waitForURL((address) => address.origin === webViewOrigin);
    await this.page.evaluate((address) => location.replace(address), url).catch(() => undefined);
    await loaded;
  }

  /** Ends the app and starts it again in a new web view, with the same storage. */
  async restart(): Promise<Page> {
    const old = this.page;
    this.page = await this.context.newPage();
    await old.close();
    await this.open();
    return this.page;
  }

  /**
   * Makes the catalogue server misbehave for the requests native code makes (native HTTP and
   * downloads), through the server's fault cookie, which native HTTP sends as the web view would.
   */
  setServerFaults(entries: ReadonlyArray<readonly [FaultName, string]>): void {
    this.setServerCookie(FAULT_COOKIE, entries.length ? faultCookieValue(entries) : undefined);
  }

  /** A cookie for the catalogue server on every native request; undefined removes it. */
  setServerCookie(name: string, value: string | undefined): void {
    if (value === undefined) this.serverCookies.delete(name);
    else this.serverCookies.set(name, value);
    const header = [...this.serverCookies].map(([n, v]) => `${n}=${v}`).join('; ') || undefined;
    this.server.cookie = header;
    this.fileTransfer.cookie = header;
    this.http.cookie = header;
  }

  /**
   * Holds native HTTP requests for paths starting with `prefix` (such as "/api/p/") until the
   * returned function is called, so a journey sees what the app shows while it waits.
   */
  holdRequests(prefix: string): () => void {
    return this.server.hold(prefix);
  }

  /** A record of the catalogue as the server sends it (`path` such as "/api/books/ebook"). */
  async catalogue(path: string): Promise<unknown> {
    const cookie = this.server.cookie;
    const response = await requestThrough(this.hosts, deviceCatalogueOrigin + path, {
      ...(cookie ? { headers: { cookie } } : {}),
    });
    return (await response.json()) as unknown;
  }

  /**
   * The app goes to the background (the screen locks, or another app comes to the front): the
   * App plugin says so and the web view's page is hidden, as both runtimes do. Nothing of the
   * page stops by itself; what the app stops is its own doing.
   */
  async sendToBackground(): Promise<void> {
    await this.app.leave();
    await this.setPageHidden(true);
  }

  /** The app comes back to the front: the App plugin says so and the page shows again. */
  async bringToForeground(): Promise<void> {
    await this.setPageHidden(false);
    await this.app.comeBack();
  }

  private async setPageHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((isHidden) => {
      const state = isHidden ? 'hidden' : 'visible';
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /**
   * The app goes to the background and, on iOS, is suspended there (nothing keeps it running):
   * its page stops (frozen) and a default URLSession's transfers stop with it. Android's
   * transfers run on.
   */
  async suspendApp(): Promise<void> {
    await this.sendToBackground();
    if (this.platform !== 'ios') return;
    this.fileTransfer.suspend();
    await this.lifecycle('frozen');
  }

  /**
   * The suspended app comes back to the front. On iOS its transfers go on, or with
   * `connectionLost` fail as a connection the server closed meanwhile does.
   */
  async resumeApp(options: { connectionLost?: boolean } = {}): Promise<void> {
    if (this.platform === 'ios') {
      await this.lifecycle('active');
      this.fileTransfer.resume(options.connectionLost === true);
    }
    await this.bringToForeground();
  }

  private async lifecycle(state: 'frozen' | 'active'): Promise<void> {
    const session = await this.context.newCDPSession(this.page);
    try {
      await session.send('Page.setWebLifecycleState', { state });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** What the server at `address` answers, asked through the device's network (see `DeviceHosts`). */
  serverFile(address: string): Promise<Response> {
    return requestThrough(this.hosts, address);
  }

  /** Presses Android's back key (the App plugin decides what the app sees). */
  pressBack(): Promise<void> {
    return this.app.pressBack(this.page);
  }

  /** Switches the network: the Network plugin reports it and native requests fail without one. */
  setNetwork(status: ConnectionStatus): Promise<void> {
    return this.network.set(status);
  }

  /**
   * Joins a network over `link`, reported as each platform's Network plugin reports it:
   * Android (Network.java) says `connected` only for a validated network and `unknown` for any
   * link that is neither Wi-Fi nor cellular; iOS (Reachability) calls every link but cellular
   * `wifi`.
   */
  useLink(link: NetworkLink): Promise<void> {
    const other = this.platform === 'android' ? 'unknown' : 'wifi';
    const type = link === 'wifi' || link === 'cellular' ? link : other;
    return this.setNetwork({ connected: true, connectionType: type });
  }

  /**
   * Updates the app on iOS: the system moves its data to a container of a new name, and the
   * app starts again there. Every absolute path it kept now names nothing.
   */
  async updateApp(): Promise<Page> {
    const old = this.page;
    this.page = await this.context.newPage();
    await old.close();
    await this.files.moveIosContainer(randomUUID().toUpperCase());
    await this.open();
    return this.page;
  }

  goOffline(): Promise<void> {
    return this.setNetwork({ connected: false, connectionType: 'none' });
  }

  goOnline(): Promise<void> {
    return this.setNetwork({ connected: true, connectionType: 'wifi' });
  }

  private offlineRoute = (url: URL) => url.origin !== webViewOrigin;

  private async applyConnection(status: ConnectionStatus): Promise<void> {
    const offline = !status.connected;
    this.server.offline = offline;
    this.fileTransfer.offline = offline;
    this.http.offline = offline;
    // What the web view itself loads from the network (pictures) fails too; the app's files
    // are on the device and stay reachable.
    if (offline) {
      await this.context.route(this.offlineRoute, (route) => route.abort('internetdisconnected'));
    } else {
      await this.context.unroute(this.offlineRoute);
    }
  }
}
