import { CapacitorMusicControls } from 'capacitor-music-controls-plugin';
import { debugLog, describeError } from './debugConsole';
import { getPlatform } from './platform';

/** What the system's media controls show of the track that plays. */
export interface NowPlayingInfo {
  title: string;
  album: string;
  /** The album's picture, an absolute address. */
  artwork?: string;
  playing: boolean;
  /** Seconds played and the length (0 while unknown). */
  position: number;
  duration: number;
  rate: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** A press on the lock screen, the notification or a headset, or the system pausing us. */
export type MediaCommand =
  | { action: 'play' | 'pause' | 'toggle' | 'previous' | 'next' | 'stop' }
  | { action: 'seekTo'; seconds: number }
  | { action: 'seekBy'; seconds: number };

/** How far the system's skip buttons go, as the player's own buttons do. */
export const skipBackSeconds = 15;
export const skipForwardSeconds = 30;

export interface MediaControls {
  /** Shows or updates the controls for the track (a new track, play or pause, a seek). */
  show(info: NowPlayingInfo): void;
  /** Takes the controls away: nothing plays any more. */
  hide(): void;
}

type CommandListener = (command: MediaCommand) => void;

/**
 * The Media Session of the web view: the browser's and the lock screen's controls, headset
 * keys; on iOS the web view's own Now Playing, which plays on in the background with the app's
 * background audio mode.
 */
function mediaSessionControls(onCommand: CommandListener): MediaControls {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return { show: () => undefined, hide: () => undefined };
  const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
    ['play', () => onCommand({ action: 'play' })],
    ['pause', () => onCommand({ action: 'pause' })],
    ['stop', () => onCommand({ action: 'stop' })],
    ['previoustrack', () => onCommand({ action: 'previous' })],
    ['nexttrack', () => onCommand({ action: 'next' })],
    [
      'seekbackward',
      (details) =>
        onCommand({ action: 'seekBy', seconds: -(details.seekOffset ?? skipBackSeconds) }),
    ],
    [
      'seekforward',
      (details) =>
        onCommand({ action: 'seekBy', seconds: details.seekOffset ?? skipForwardSeconds }),
    ],
    ['seekto', (details) => onCommand({ action: 'seekTo', seconds: details.seekTime ?? 0 })],
  ];
  let shown: string | undefined;
  const setHandlers = (on: boolean) => {
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, on ? handler : null);
      } catch {
        // An action this browser does not know.
      }
    }
  };
  return {
    show(info) {
      const key = JSON.stringify([info.title, info.album, info.artwork]);
      if (key !== shown) {
        shown = key;
        session.metadata = new MediaMetadata({
          title: info.title,
          album: info.album,
          // The records name no artist: nothing rather than the album's name again.
          artwork: info.artwork ? [{ src: info.artwork }] : [],
        });
        setHandlers(true);
      }
      session.playbackState = info.playing ? 'playing' : 'paused';
      if (info.duration > 0) {
        try {
          session.setPositionState({
            duration: info.duration,
            position: Math.min(info.position, info.duration),
            playbackRate: info.rate,
          });
        } catch (error) {
          debugLog(`The media session refused a position: ${describeError(error)}`);
        }
      }
    },
    hide() {
      shown = undefined;
      session.metadata = null;
      session.playbackState = 'none';
      setHandlers(false);
    },
  };
}

/** The messages the Android plugin's notification, media session and headset send. */
const notificationCommands: Record<string, MediaCommand> = {
  'music-controls-play': { action: 'play' },
  'music-controls-pause': { action: 'pause' },
  'music-controls-toggle-play-pause': { action: 'toggle' },
  'music-controls-previous': { action: 'previous' },
  'music-controls-next': { action: 'next' },
  'music-controls-destroy': { action: 'stop' },
  'music-controls-stop': { action: 'stop' },
  'music-controls-skip-forward': { action: 'seekBy', seconds: skipForwardSeconds },
  'music-controls-skip-backward': { action: 'seekBy', seconds: -skipBackSeconds },
  // Headphones pulled out: the recording must not go on out of the speaker.
  'music-controls-headset-unplugged': { action: 'pause' },
};

/** The command a notification message stands for; none for messages the player ignores. */
export function commandOfNotification(
  message: unknown,
  position: unknown,
): MediaCommand | undefined {
  if (message === 'music-controls-seek-to' && typeof position === 'number') {
    return { action: 'seekTo', seconds: position };
  }
  return typeof message === 'string' ? notificationCommands[message] : undefined;
}

/**
 * On Android the plugin's media notification, with its foreground service, keeps the app
 * playing in the background. Its events come as a document event (the plugin's
 * `triggerJSEvent`), not through its listeners. Updates are never waited for: the plugin
 * answers `updateElapsed` before `create` never.
 */
function notificationControls(onCommand: CommandListener): MediaControls {
  document.addEventListener('controlsNotification', (event) => {
    const { message, position } = event as Event & { message?: unknown; position?: unknown };
    const command = commandOfNotification(message, position);
    if (command) onCommand(command);
  });
  let created: Promise<boolean> | undefined;
  let shown: string | undefined;
  const log = (what: string) => (error: unknown) => {
    debugLog(`The media notification could not ${what}: ${describeError(error)}`);
    return false;
  };
  return {
    show(info) {
      const key = JSON.stringify([
        info.title,
        info.album,
        info.artwork,
        info.hasPrevious,
        info.hasNext,
      ]);
      if (key !== shown) {
        shown = key;
        created = CapacitorMusicControls.create({
          track: info.title,
          album: info.album,
          // No artist (the records name none): the plugin then sets no second line.
          // Both are read as text without a check (MusicControlsNotification): absent, the
          // plugin fails with a NullPointerException that ends the app.
          cover: info.artwork ?? '',
          notificationIcon: '',
          isPlaying: info.playing,
          dismissable: !info.playing,
          hasPrev: info.hasPrevious,
          hasNext: info.hasNext,
          hasClose: true,
          hasSkipForward: true,
          hasSkipBackward: true,
          skipForwardInterval: skipForwardSeconds,
          skipBackwardInterval: skipBackSeconds,
          hasScrubbing: info.duration > 0,
          duration: info.duration,
          elapsed: info.position,
        }).then(() => true, log('be shown'));
        return;
      }
      void created?.then((ok) => {
        if (!ok) return;
        Promise.resolve(
          CapacitorMusicControls.updateElapsed({ elapsed: info.position, isPlaying: info.playing }),
        ).catch(log('be updated'));
      });
    },
    hide() {
      if (shown === undefined) return;
      shown = undefined;
      created = undefined;
      CapacitorMusicControls.destroy().catch(log('be taken away'));
    },
  };
}

/** The system's media controls for this platform, reporting presses to `onCommand`. */
export function createMediaControls(onCommand: CommandListener): MediaControls {
  const parts = [mediaSessionControls(onCommand)];
  if (getPlatform() === 'android') parts.push(notificationControls(onCommand));
  return {
    show: (info) => parts.forEach((part) => part.show(info)),
    hide: () => parts.forEach((part) => part.hide()),
  };
}
