import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame } from '@playwright/test';
import { oldestWebViewScript } from './webViewApis';

export type DevicePlatform = 'android' | 'ios';

/** The origin both runtimes serve the app from (Capacitor 8's Android default). */
export const webViewOrigin = 'https://localhost';

/** How a method answers, as the native runtime declares it in the plugin headers. */
export type ReturnType = 'promise' | 'callback' | 'none';

/** One message from the web view to native, as the bridge script posts it. */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Milliseconds since the double was attached. */
  at: number;
  /** When it arrived, as `Date.now()`. */
  time: number;
}

/**
 * A plugin's rejection: `message` and `code` as the plugin documents them, plus its extras,
 * which reach the page under `data`, with the code and message again, as the plugins send them.
 */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface PluginMethod {
  rtype?: ReturnType;
  handle(options: Record<string, unknown>, call: NativeCallContext): unknown;
}

/** A plugin double: the methods it answers, following the plugin's own definitions. */
export interface PluginDouble {
  name: string;
  methods: Record<string, PluginMethod>;
}

export interface NativeCallContext {
  /** The web view the call came from. */
  frame: Frame;
}

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
  documentId: string;
  frame: Frame;
}

interface RawMessage {
  type?: string;
  callbackId?: string;
  pluginId?: string;
  methodName?: string;
  options?: Record<string, unknown>;
}

const require = createRequire(import.meta.url);

/** The script each runtime injects into its web view, from the runtime packages themselves. */
function nativeBridgeSource(platform: DevicePlatform): string {
  const file =
    platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(require.resolve(file), 'utf8');
}

/** Names of the methods every native plugin has besides its own. */
const baseMethods: Record<string, ReturnType> = {
  addListener: 'callback',
  removeListener: 'none',
  removeAllListeners: 'promise',
  checkPermissions: 'promise',
  requestPermissions: 'promise',
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The native side of Capacitor's bridge: the globals a runtime defines before the app's code,
 * the runtime's own bridge script, and the plugin calls answered in Node by plugin doubles.
 * Calls cross the bridge one at a time, each after `callDelayMs`, as on a phone.
 */
export class NativeBridge {
  readonly calls: BridgeCall[] = [];
  callDelayMs = 2;
  private readonly plugins = new Map<string, PluginDouble>();
  private listeners: Listener[] = [];
  /** Events sent with `retainUntilConsumed` while nobody listened, by plugin and event. */
  private retained = new Map<string, unknown[]>();
  private lane: Promise<void> = Promise.resolve();
  private readonly started = Date.now();

  constructor(
    readonly platform: DevicePlatform,
    private readonly nativeHttp: boolean,
  ) {}

  register(...doubles: PluginDouble[]): void {
    for (const double of doubles) this.plugins.set(double.name, double);
  }

  async attach(context: BrowserContext): Promise<void> {
    await context.exposeBinding(
      '__nativeBridgeDouble',
      (source, documentId: string, message: string) => {
        void this.receive(source.frame, documentId, JSON.parse(message) as RawMessage);
      },
    );
    await context.addInitScript({ content: this.initScript() });
  }

  /** Waits the bridge's cost of one crossing, behind every crossing before it. */
  cross(): Promise<void> {
    const turn = this.lane.then(() => sleep(this.callDelayMs));
    this.lane = turn;
    return turn;
  }

  record(plugin: string, method: string, options: Record<string, unknown>): void {
    const time = Date.now();
    this.calls.push({ plugin, method, options, at: time - this.started, time });
  }

  hasListeners(plugin: string, eventName: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.eventName === eventName);
  }

  /** Sends a plugin event to every listener of the page that is still open. */
  async emit(plugin: string, eventName: string, data: unknown): Promise<void> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
    await Promise.all(
      targets.map(async (listener) => {
        const delivered = await this.deliver(listener.frame, listener.documentId, {
          callbackId: listener.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        });
        if (!delivered) this.listeners = this.listeners.filter((l) => l !== listener);
      }),
    );
  }

  /**
   * An event sent as `notifyListeners(name, data, true)` sends it (Plugin.java:665-680,
   * CAPPlugin's `retainUntilConsumed`): kept while no listener is there, and handed to the
   * first one added (Plugin.java:637, `sendRetainedArgumentsForEvent`).
   */
  async emitRetained(plugin: string, eventName: string, data: unknown): Promise<void> {
    if (this.hasListeners(plugin, eventName)) {
      await this.emit(plugin, eventName, data);
      return;
    }
    const key = `${plugin}.${eventName}`;
    this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
  }

  private initScript(): string {
    const headers = [...this.plugins.values()].map((double) => ({
      name: double.name,
      methods: Object.entries({
        ...baseMethods,
        ...Object.fromEntries(
          Object.entries(double.methods).map(([name, m]) => [name, m.rtype ?? 'promise']),
        ),
      }).map(([name, rtype]) => ({ name, rtype })),
    }));
    const platformGlobals =
      this.platform === 'android'
        ? `window.androidBridge = { postMessage: (json) => { post(json); } };
           window.CapacitorHttpAndroidInterface = { isEnabled: () => ${this.nativeHttp} };`
        : `window.webkit = { messageHandlers: { bridge: { postMessage: (m) => { post(JSON.stringify(m)); } } } };
           window.CapacitorNativeConfig = { httpEnabled: ${this.nativeHttp}, cookiesEnabled: false };`;
    // The runtime injects into the app's own document only, never into its frames.
    return `(() => {
      if (window !== window.top || location.origin !== ${JSON.stringify(webViewOrigin)}) return;
      const documentId = Math.random().toString(36).slice(2);
      Object.defineProperty(window, '__nativeDocumentId', { value: documentId });
      ${oldestWebViewScript(this.platform)}
      const post = (json) => { window.__nativeBridgeDouble(documentId, json); };
      window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
      window.WEBVIEW_SERVER_URL = ${JSON.stringify(webViewOrigin)};
      ${platformGlobals}
      ${nativeBridgeSource(this.platform)}
      window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
    })();`;
  }

  private async receive(frame: Frame, documentId: string, message: RawMessage): Promise<void> {
    const plugin = message.pluginId ?? '';
    const method = message.methodName ?? '';
    const callbackId = message.callbackId ?? '-1';
    const options = message.options ?? {};
    // Window errors and the like carry no plugin; the runtime only logs them.
    if (!message.pluginId) return;
    this.record(plugin, method, options);
    await this.cross();
    const reply = (answer: { success: true; data: unknown } | { success: false; error: object }) =>
      callbackId === '-1'
        ? Promise.resolve(true)
        : this.deliver(frame, documentId, {
            callbackId,
            pluginId: plugin,
            methodName: method,
            ...answer,
          });

    if (method === 'addListener') {
      const eventName = String(options.eventName ?? '');
      this.listeners.push({ plugin, eventName, callbackId, documentId, frame });
      const key = `${plugin}.${eventName}`;
      const kept = this.retained.get(key);
      if (kept) {
        this.retained.delete(key);
        for (const data of kept) await this.emit(plugin, eventName, data);
      }
      return;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter(
        (l) => l.plugin !== plugin || l.documentId !== documentId,
      );
      await reply({ success: true, data: undefined });
      return;
    }
    const handler = this.plugins.get(plugin)?.methods[method];
    if (!handler) {
      // iOS mirrors the console to native; that and unknown calls get no answer there either.
      if (plugin === 'Console') return;
      await reply({
        success: false,
        error: { message: `"${plugin}.${method}()" is not implemented`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    try {
      const data = await handler.handle(options, { frame });
      await reply({ success: true, data });
    } catch (error) {
      if (error instanceof NativeError) {
        await reply({
          success: false,
          // As PluginCall.reject(message, code, data) sends it: the plugin's extras under data.
          error: {
            message: error.message,
            ...(error.code ? { code: error.code } : {}),
            ...(Object.keys(error.extra).length > 0
              ? { data: { code: error.code, message: error.message, ...error.extra } }
              : {}),
          },
        });
      } else {
        await reply({ success: false, error: { message: String(error) } });
      }
    }
  }

  /** Hands a result to the page's bridge; false when that page is gone or was reloaded. */
  private async deliver(frame: Frame, documentId: string, result: object): Promise<boolean> {
    try {
      return await frame.evaluate(
        ([id, value]) => {
          const win = window as unknown as {
            __nativeDocumentId?: string;
            Capacitor?: { fromNative(result: unknown): void };
          };
          if (win.__nativeDocumentId !== id || !win.Capacitor) return false;
          win.Capacitor.fromNative(value);
          return true;
        },
        [documentId, result] as const,
      );
    } catch {
      return false;
    }
  }
}
