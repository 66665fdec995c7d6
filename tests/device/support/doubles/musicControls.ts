import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { NativeError, type PluginDouble } from '../bridge';
import { declaresPermission, readAndroidManifest } from '../nativeProject';

/** What the media notification shows, as the plugin was last told. */
export interface MediaNotification {
  track: unknown;
  album: unknown;
  artist: unknown;
  cover: unknown;
  isPlaying: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  duration: number;
  elapsed: number;
}

const serviceClass = 'com.ingageco.capacitormusiccontrols.MusicControlsNotificationKiller';

/** The plugin's receiver, as the build compiles it (patches applied). */
const receiverSource = path.resolve(
  import.meta.dirname,
  '../../../../node_modules/capacitor-music-controls-plugin/android/src/main/java/com/ingageco/capacitormusiccontrols/MusicControlsBroadcastReceiver.java',
);

/**
 * Whether the receiver's HEADSET_PLUG branch returns on `isInitialStickyBroadcast()`: the
 * broadcast that registering replays is then no unplug.
 */
function receiverIgnoresStickyHeadset(): boolean {
  const source = readFileSync(receiverSource, 'utf8');
  const branch = /ACTION_HEADSET_PLUG\)\)\s*\{([\s\S]*?)int state/.exec(source)?.[1] ?? '';
  return /if\s*\(\s*isInitialStickyBroadcast\(\)\s*\)\s*return;/.test(branch);
}

/** `JSONObject.getBoolean`: a boolean, or the text "true" or "false" in any case. */
function jsonBoolean(options: Record<string, unknown>, key: string): boolean {
  const value = options[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && /^(true|false)$/i.test(value))
    return value.toLowerCase() === 'true';
  throw new Error(
    value === undefined || value === null
      ? `org.json.JSONException: No value for ${key}`
      : `org.json.JSONException: Value ${String(value)} at ${key} is not a boolean.`,
  );
}

/**
 * capacitor-music-controls-plugin 8.0.0 on Android (CapacitorMusicControls.java,
 * MusicControlsInfos.java, MusicControlsNotification.java, MusicControlsNotificationKiller.java).
 * Not in the iOS build: the plugin has no Package.swift, so Swift Package Manager leaves it out
 * and the iOS double does not register it. What the phone does, the double does:
 * - `create` needs booleans `isPlaying`, `hasPrev`, `hasNext`, `hasClose`, `dismissable`
 *   (`JSONObject.getBoolean`), else it rejects "error in initializing MusicControlsInfos
 *   org.json.JSONException: …"; a missing `cover` or `notificationIcon` is read with
 *   `.isEmpty()` unchecked: a NullPointerException that ends the app (a crash here).
 * - playing puts the notification's service in the foreground (`startForeground`): without
 *   FOREGROUND_SERVICE (API 28+), FOREGROUND_SERVICE_MEDIA_PLAYBACK (API 34+) and the service
 *   declared as `mediaPlayback`, a SecurityException ends the app.
 * - `updateIsPlaying` without a notification resolves and does nothing; without `isPlaying` it
 *   rejects. `updateElapsed` rejects without `isPlaying`, and before any `create` never answers
 *   (its NullPointerException is caught and printed, the call left open).
 * - presses on the notification, the media session and headset keys reach the page as the
 *   document event "controlsNotification" (`bridge.triggerJSEvent`), not through listeners;
 *   `destroy` sends "music-controls-stop-listening" and then none.
 * - `create` registers the receiver anew (`initialize` → `registerBroadcaster`) for
 *   HEADSET_PLUG, a sticky broadcast: the system hands the receiver the last one at once. A
 *   headset last unplugged (`headset = 'unplugged'`) is reported as
 *   "music-controls-headset-unplugged" and the media session released
 *   (`unregisterMediaButtonEvent`), unless the receiver returns on `isInitialStickyBroadcast()`
 *   (read from its source). `plugHeadset` and `unplugHeadset` are a change while it listens.
 */
export class MusicControlsDouble implements PluginDouble {
  readonly name = 'CapacitorMusicControls';
  /** The notification on show; none before `create` and after `destroy`. */
  notification: MediaNotification | undefined;
  /** Whether the service runs in the foreground (an album plays). */
  foreground = false;
  /** Why the app would have ended, if it would. */
  readonly crashes: string[] = [];
  /** The last HEADSET_PLUG since the phone started (sticky); undefined: none yet. */
  headset: 'plugged' | 'unplugged' | undefined;
  /** How often the media session was released by a headset unplug. */
  sessionReleases = 0;
  private readonly ignoresStickyHeadset = receiverIgnoresStickyHeadset();
  constructor(
    private readonly apiLevel: number,
    /** The app's web view, where the events go. */
    private readonly pageOf: () => Page,
  ) {}

  private get page(): Page {
    return this.pageOf();
  }

  private crash(reason: string): never {
    this.crashes.push(reason);
    throw new NativeError(`The app ended: ${reason}`);
  }

  private setPlaying(isPlaying: boolean): void {
    if (!isPlaying) {
      // clearForeground: stopForeground(STOP_FOREGROUND_DETACH), the notification stays.
      this.foreground = false;
      return;
    }
    const manifest = readAndroidManifest();
    const service = manifest.services.find((s) => s.name === serviceClass);
    const missing = [
      ...(this.apiLevel >= 28 &&
      !declaresPermission(manifest, 'android.permission.FOREGROUND_SERVICE', this.apiLevel)
        ? ['android.permission.FOREGROUND_SERVICE']
        : []),
      ...(this.apiLevel >= 34 &&
      !declaresPermission(
        manifest,
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        this.apiLevel,
      )
        ? ['android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']
        : []),
    ];
    if (this.apiLevel >= 34 && service?.foregroundServiceType !== 'mediaPlayback') {
      this.crash(
        'MissingForegroundServiceTypeException: the service declares no mediaPlayback type',
      );
    }
    if (missing.length > 0)
      this.crash(`SecurityException: startForeground needs ${missing.join(', ')}`);
    this.foreground = true;
  }

  /** What the receiver does with HEADSET_PLUG (MusicControlsBroadcastReceiver.onReceive). */
  private async headsetBroadcast(initialSticky: boolean): Promise<void> {
    if (!this.notification || (initialSticky && this.ignoresStickyHeadset)) return;
    if (this.headset !== 'unplugged') return;
    this.sessionReleases += 1;
    await this.press('music-controls-headset-unplugged');
  }

  /** The headset is plugged in: the receiver registers the media button again, no event. */
  async plugHeadset(): Promise<void> {
    this.headset = 'plugged';
    await this.headsetBroadcast(false);
  }

  /** The headset is pulled out while a track plays. */
  async unplugHeadset(): Promise<void> {
    this.headset = 'unplugged';
    await this.headsetBroadcast(false);
  }

  /** A press on the notification or a headset key, as the plugin reports it. */
  async press(message: string, extra: Record<string, unknown> = {}): Promise<void> {
    if (!this.notification) throw new Error('No media notification to press');
    await this.page.evaluate(
      (data) => {
        const cap = (
          window as unknown as {
            Capacitor: { triggerEvent(name: string, target: string, data: object): boolean };
          }
        ).Capacitor;
        cap.triggerEvent('controlsNotification', 'document', data);
      },
      { message, ...extra },
    );
  }

  readonly methods: PluginDouble['methods'] = {
    create: {
      handle: (options) => {
        let flags: Record<
          'isPlaying' | 'hasPrev' | 'hasNext' | 'hasClose' | 'dismissable',
          boolean
        >;
        try {
          flags = {
            isPlaying: jsonBoolean(options, 'isPlaying'),
            hasPrev: jsonBoolean(options, 'hasPrev'),
            hasNext: jsonBoolean(options, 'hasNext'),
            hasClose: jsonBoolean(options, 'hasClose'),
            dismissable: jsonBoolean(options, 'dismissable'),
          };
        } catch (error) {
          throw new NativeError(
            `error in initializing MusicControlsInfos ${(error as Error).message}`,
          );
        }
        for (const key of ['cover', 'notificationIcon']) {
          if (typeof options[key] !== 'string') this.crash(`NullPointerException: ${key} is null`);
        }
        this.notification = {
          track: options.track,
          album: options.album,
          artist: options.artist,
          cover: options.cover,
          isPlaying: flags.isPlaying,
          hasPrev: flags.hasPrev,
          hasNext: flags.hasNext,
          duration: Number(options.duration ?? 0),
          elapsed: Number(options.elapsed ?? 0),
        };
        this.setPlaying(flags.isPlaying);
        // The receiver registered by `initialize` gets the sticky HEADSET_PLUG on the main
        // thread, after the call has been answered.
        setImmediate(() => {
          this.headsetBroadcast(true).catch(() => undefined);
        });
        return undefined;
      },
    },
    updateIsPlaying: {
      handle: (options) => {
        if (!this.notification) return undefined;
        let isPlaying: boolean;
        try {
          isPlaying = jsonBoolean(options, 'isPlaying');
        } catch (error) {
          throw new NativeError(`error updateIsPlaying: ${(error as Error).message}`);
        }
        this.notification.isPlaying = isPlaying;
        this.setPlaying(isPlaying);
        return undefined;
      },
    },
    updateElapsed: {
      handle: (options) => {
        let isPlaying: boolean;
        try {
          isPlaying = jsonBoolean(options, 'isPlaying');
        } catch (error) {
          throw new NativeError(`error updateElapsed: ${(error as Error).message}`);
        }
        // notification.updateIsPlaying on a null notification: caught, never answered.
        if (!this.notification) return new Promise<never>(() => undefined);
        if (typeof options.elapsed === 'number') this.notification.elapsed = options.elapsed;
        this.notification.isPlaying = isPlaying;
        this.setPlaying(isPlaying);
        return undefined;
      },
    },
    destroy: {
      handle: async () => {
        if (this.notification) {
          const page = this.page;
          await page
            .evaluate(() => {
              const cap = (
                window as unknown as {
                  Capacitor: { triggerEvent(name: string, target: string, data: object): boolean };
                }
              ).Capacitor;
              cap.triggerEvent('controlsNotification', 'document', {
                message: 'music-controls-stop-listening',
              });
            })
            .catch(() => undefined);
        }
        this.notification = undefined;
        this.foreground = false;
        return undefined;
      },
    },
  };
}
