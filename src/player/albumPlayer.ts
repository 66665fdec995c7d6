import { isInternetConnected } from '../platform/connectivity';
import { debugLog, describeError } from '../platform/debugConsole';
import {
  createMediaControls,
  skipBackSeconds,
  skipForwardSeconds,
  type MediaCommand,
  type MediaControls,
} from '../platform/mediaControls';
import { preferences } from '../platform/preferences';
import { askMediaType } from '../transporter/mediaType';
import {
  classifyPlayerFailure,
  mediaErrorCodes,
  type AddressAnswer,
  type PlayerFailure,
} from './playerFailure';
import { keepPosition, keptPosition } from './positions';
import { nextAudio, playbackRates, previousAudio, type QueueTrack } from './queue';
import {
  fadeVolume,
  sleepLeftSeconds,
  startSleep,
  type SleepChoice,
  type SleepTimer,
} from './sleepTimer';
import { sourceOfTrack } from './trackSource';

/** The album on the player. */
export interface AlbumOnPlayer {
  id: string;
  name: string;
  /** The album's picture, an absolute address. */
  picture?: string;
}

export type PlayerStatus = 'loading' | 'playing' | 'paused' | 'failed';

export interface PlayerState {
  /** None while nothing is on the player. */
  album?: AlbumOnPlayer;
  queue: readonly QueueTrack[];
  /** The current track's place in `queue`. */
  index: number;
  status: PlayerStatus;
  /** Seconds played of the current track, and its length (0 while unknown). */
  position: number;
  duration: number;
  rate: number;
  failure?: PlayerFailure;
  /** The sleep timer that runs, and the seconds of listening it leaves. */
  sleep?: { timer: SleepTimer; left: number };
}

/** Where listening stops is kept this often while it plays, and at every pause. */
const keepEverySeconds = 5;
/** A track that gets no data for this long, with the network up, fails. */
const stallLimitSeconds = 20;
/** "Previous" past this far into a track starts it again, as players do. */
const restartAfterSeconds = 3;
const keyRate = 'AUDIO_RATE';
/** The next track is loaded ahead once this many seconds of listening are left of this one. */
const loadAheadSeconds = 30;
const mediaClass = 'tivora-player-media';
const aheadClass = 'tivora-player-ahead';

/** The track the second element holds, loaded ahead to follow the one that plays. */
interface TrackAhead {
  index: number;
  address: string;
  from: number;
  /** Whether its source is set (it is looked up first). */
  loaded: boolean;
  local: boolean;
}

/** `src` with a media fragment that starts it at `from` seconds, without a seek after loading. */
function startingAt(src: string, from: number): string {
  return from > 0 ? `${src}#t=${from.toFixed(1)}` : src;
}

function keptRate(): number {
  const rate = Number(preferences.getString(keyRate));
  return (playbackRates as readonly number[]).includes(rate) ? rate : 1;
}

/**
 * The one player of the app, owned here and outside every screen, so that listening goes on
 * from screen to screen. Screens and views read its state and call its operations; the
 * system's media controls call them too. Of its two media elements one plays, and the other
 * loads the next track ahead, so that the album goes on without a gap; at the end of a track
 * they change places.
 */
class AlbumPlayer {
  private state: PlayerState = {
    queue: [],
    index: -1,
    status: 'paused',
    position: 0,
    duration: 0,
    rate: 1,
  };
  private readonly listeners = new Set<() => void>();
  private media: HTMLAudioElement | undefined;
  /** The element that loads the next track ahead. */
  private spare: HTMLAudioElement | undefined;
  private ahead: TrackAhead | undefined;
  private controls: MediaControls | undefined;
  /** Counts loads, so that an answer for a track no longer on the player changes nothing. */
  private loadToken = 0;
  private lastKept = 0;
  private lastShown = 0;
  /** Whether the current track has begun to play (a failure after that is a lost track). */
  private played = false;
  private local = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  readonly getState = (): PlayerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The media element, for the journeys and benches that count them. */
  get element(): HTMLAudioElement | undefined {
    return this.media;
  }

  private set(change: Partial<PlayerState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private current(): QueueTrack | undefined {
    return this.state.queue[this.state.index];
  }

  private mediaElement(): HTMLAudioElement {
    if (this.media) return this.media;
    this.controls = createMediaControls((command) => this.command(command));
    const media = this.createElement(mediaClass);
    this.media = media;
    this.spare = this.createElement(aheadClass);
    document.addEventListener('visibilitychange', () => this.checkSleep());
    return media;
  }

  /** A media element of the player; only the one that plays (`media`) reports. */
  private createElement(className: string): HTMLAudioElement {
    const media = document.createElement('audio');
    media.preload = 'auto';
    media.className = className;
    document.body.append(media);
    const on = (type: string, listener: () => void) =>
      media.addEventListener(type, () => {
        if (media === this.media) listener();
      });
    on('playing', () => {
      this.played = true;
      this.clearStall();
      this.set({ status: 'playing', failure: undefined });
      this.showControls();
      this.loadAheadSoon();
    });
    on('pause', () => {
      if (this.state.status === 'loading' || this.state.status === 'failed' || media.ended) return;
      this.keep(media.currentTime);
      this.set({ status: 'paused', position: media.currentTime });
      this.showControls();
    });
    on('timeupdate', () => {
      const position = media.currentTime;
      if (
        this.state.status === 'playing' &&
        Math.abs(position - this.lastKept) >= keepEverySeconds
      ) {
        this.keep(position);
      }
      this.clearStall();
      this.set({ position });
      if (Math.abs(position - this.lastShown) >= keepEverySeconds) this.showControls();
      this.loadAheadSoon();
      this.checkSleep();
    });
    on('durationchange', () => {
      const duration = Number.isFinite(media.duration) ? media.duration : 0;
      this.set({ duration });
      this.showControls();
      this.loadAheadSoon();
    });
    on('ended', () => this.finished());
    on('error', () => {
      // An element emptied on purpose (closed, another track) reports no error of ours.
      if (!media.getAttribute('src')) return;
      void this.fail(media.error?.code);
    });
    on('waiting', () => this.waiting());
    on('stalled', () => this.waiting());
    return media;
  }

  private keep(seconds: number): void {
    const track = this.current();
    if (!track) return;
    this.lastKept = seconds;
    keepPosition(track.address, seconds);
  }

  private showControls(): void {
    const { album, status, position, duration, rate, queue, index } = this.state;
    const track = this.current();
    if (!album || !track || !this.controls) return;
    this.lastShown = position;
    this.controls.show({
      title: track.title,
      album: album.name,
      artwork: album.picture,
      playing: status === 'playing' || status === 'loading',
      position,
      duration,
      rate,
      hasPrevious: previousAudio(queue, index) !== undefined,
      hasNext: nextAudio(queue, index) !== undefined,
    });
  }

  /** Puts `album` on the player and plays its track at `index` from `from` seconds. */
  playAlbum(album: AlbumOnPlayer, queue: readonly QueueTrack[], index: number, from = 0): void {
    const rate = this.state.album ? this.state.rate : keptRate();
    this.leaveCurrent();
    this.set({ album, queue, rate });
    this.load(index, from);
  }

  /** Keeps where the track on the player was left, before another takes its place. */
  private leaveCurrent(): void {
    const media = this.media;
    if (media && this.played && !media.ended && this.state.status !== 'failed') {
      this.keep(media.currentTime);
    }
  }

  /** Loads the track at `index` from `from` seconds, and plays it unless told otherwise. */
  private load(index: number, from: number, autoplay = true): void {
    const track = this.state.queue[index];
    if (!track) return;
    if (this.takeAhead(index, from, autoplay)) return;
    this.dropAhead();
    const token = ++this.loadToken;
    const media = this.mediaElement();
    this.clearStall();
    this.played = false;
    this.lastKept = from;
    const status = autoplay ? 'loading' : 'paused';
    this.set({ index, status, position: from, duration: 0, failure: undefined });
    this.showControls();
    void sourceOfTrack(track.address).then(({ src, local }) => {
      if (token !== this.loadToken) return;
      this.local = local;
      media.src = startingAt(src, from);
      media.defaultPlaybackRate = this.state.rate;
      media.playbackRate = this.state.rate;
      if (autoplay) this.startPlaying(media, token);
    });
  }

  /**
   * Plays the track loaded ahead, where it is the one wanted: the two elements change places.
   * Answers whether it did.
   */
  private takeAhead(index: number, from: number, autoplay: boolean): boolean {
    const ahead = this.ahead;
    const next = this.spare;
    const last = this.media;
    if (!ahead?.loaded || !next || !last || ahead.index !== index || ahead.from !== from) {
      return false;
    }
    if (ahead.address !== this.state.queue[index]?.address || next.error) return false;
    const token = ++this.loadToken;
    this.ahead = undefined;
    this.changePlaces();
    this.clearStall();
    this.played = false;
    this.local = ahead.local;
    this.lastKept = from;
    const duration = Number.isFinite(next.duration) ? next.duration : 0;
    const status = autoplay ? 'loading' : 'paused';
    this.set({ index, status, position: from, duration, failure: undefined });
    this.showControls();
    if (!autoplay) return true;
    // A browser that lets only the element played by a tap play on: that one loads it after all.
    this.startPlaying(next, token, () => {
      this.changePlaces();
      this.load(index, from);
    });
    return true;
  }

  /** The element loaded ahead becomes the one that plays; the other is emptied for the next. */
  private changePlaces(): void {
    const next = this.spare;
    const last = this.media;
    if (!next || !last) return;
    this.media = next;
    this.spare = last;
    next.className = mediaClass;
    last.className = aheadClass;
    last.volume = 1;
    last.pause();
    last.removeAttribute('src');
    last.load();
  }

  /** Empties the element that loads ahead. */
  private dropAhead(): void {
    this.ahead = undefined;
    const spare = this.spare;
    if (!spare?.getAttribute('src')) return;
    spare.removeAttribute('src');
    spare.load();
  }

  /**
   * Near the end of the track that plays (at once for short ones), the next one starts to
   * load in the other element, from where it was left.
   */
  private loadAheadSoon(): void {
    const media = this.media;
    const spare = this.spare;
    const { queue, index, status, duration, rate } = this.state;
    if (!media || !spare || status === 'failed' || duration <= 0) return;
    if ((duration - media.currentTime) / rate > loadAheadSeconds) return;
    const next = nextAudio(queue, index);
    const track = next === undefined ? undefined : queue[next];
    if (next === undefined || !track) return;
    const from = keptPosition(track.address) ?? 0;
    const ahead = this.ahead;
    if (ahead && ahead.index === next && ahead.address === track.address && ahead.from === from) {
      return;
    }
    this.dropAhead();
    const wanted: TrackAhead = {
      index: next,
      address: track.address,
      from,
      loaded: false,
      local: false,
    };
    this.ahead = wanted;
    void sourceOfTrack(track.address).then(({ src, local }) => {
      if (this.ahead !== wanted) return;
      spare.src = startingAt(src, from);
      spare.defaultPlaybackRate = this.state.rate;
      spare.playbackRate = this.state.rate;
      spare.load();
      wanted.loaded = true;
      wanted.local = local;
    });
  }

  private startPlaying(media: HTMLAudioElement, token: number, onRefused?: () => void): void {
    media.play().catch((error: unknown) => {
      if (token !== this.loadToken) return;
      const name = error instanceof DOMException ? error.name : '';
      // Replaced by another track, or a source that fails: its error event tells.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      if (name === 'NotAllowedError' && onRefused) {
        onRefused();
        return;
      }
      // The browser wants a tap of the listener's own first: the play button waits for it.
      debugLog(`The track did not start: ${describeError(error)}`);
      this.set({ status: 'paused' });
    });
  }

  /** Plays on, or again after the album's end. */
  play(): void {
    const { status, album, sleep } = this.state;
    if (!album) return;
    // A timer that ran out while nothing played has nothing left to do.
    if (sleep && sleep.timer.choice !== 'track' && this.sleepLeft(sleep.timer) <= 0) {
      this.set({ sleep: undefined });
    }
    const media = this.mediaElement();
    if (status === 'failed' || !media.getAttribute('src')) {
      this.retry();
      return;
    }
    this.startPlaying(media, this.loadToken);
  }

  pause(): void {
    this.media?.pause();
  }

  toggle(): void {
    if (this.state.status === 'playing' || this.state.status === 'loading') this.pause();
    else this.play();
  }

  /** Tries the current track again, from where it was left. */
  retry(): void {
    const track = this.current();
    if (!track) return;
    this.load(this.state.index, keptPosition(track.address) ?? 0);
  }

  next(): void {
    const next = nextAudio(this.state.queue, this.state.index);
    if (next === undefined) return;
    this.leaveCurrent();
    this.load(next, keptPosition(this.state.queue[next]?.address ?? '') ?? 0);
  }

  previous(): void {
    if (this.state.position > restartAfterSeconds && this.state.status !== 'failed') {
      this.seekTo(0);
      return;
    }
    const previous = previousAudio(this.state.queue, this.state.index);
    if (previous === undefined) {
      this.seekTo(0);
      return;
    }
    this.leaveCurrent();
    this.load(previous, 0);
  }

  /** Plays the album's track at `index`, from its beginning. */
  jumpTo(index: number): void {
    if (!this.state.queue[index]?.isAudio) return;
    this.leaveCurrent();
    this.load(index, 0);
  }

  seekTo(seconds: number): void {
    const media = this.media;
    if (!media || this.state.status === 'failed') return;
    const end = this.state.duration > 0 ? this.state.duration : Infinity;
    const target = Math.max(0, Math.min(seconds, end));
    media.currentTime = target;
    this.set({ position: target });
    if (!media.paused) return;
    this.keep(target);
    this.showControls();
  }

  seekBy(seconds: number): void {
    this.seekTo((this.media?.currentTime ?? this.state.position) + seconds);
  }

  skipBack(): void {
    this.seekBy(-skipBackSeconds);
  }

  skipForward(): void {
    this.seekBy(skipForwardSeconds);
  }

  setRate(rate: number): void {
    this.set({ rate });
    preferences.setString(keyRate, String(rate));
    for (const media of [this.media, this.spare]) {
      if (!media) continue;
      media.defaultPlaybackRate = rate;
      media.playbackRate = rate;
    }
    this.showControls();
  }

  /** Starts the sleep timer (`off`: stops it); a new choice replaces the one that runs. */
  setSleep(choice: SleepChoice | 'off'): void {
    if (this.media) this.media.volume = 1;
    if (choice === 'off') {
      this.set({ sleep: undefined });
      return;
    }
    const timer = startSleep(choice, Date.now());
    this.set({ sleep: { timer, left: this.sleepLeft(timer) } });
  }

  private sleepLeft(timer: SleepTimer): number {
    const media = this.media;
    const { duration, rate } = this.state;
    const trackLeft =
      media && duration > 0 ? Math.max(0, duration - media.currentTime) / rate : Infinity;
    return sleepLeftSeconds(timer, Date.now(), trackLeft);
  }

  /**
   * The sleep timer, on the wall clock: looked at as the track plays and when the app comes
   * back, not by a timer of its own, which a page in the background may not run on time. The
   * sound fades, then the player pauses.
   */
  private checkSleep(): void {
    const sleep = this.state.sleep;
    const media = this.media;
    if (!sleep || !media) return;
    const left = this.sleepLeft(sleep.timer);
    if (sleep.timer.choice !== 'track' && left <= 0) {
      media.volume = 1;
      this.set({ sleep: undefined });
      this.pause();
      return;
    }
    if (media.paused) {
      media.volume = 1;
    } else {
      media.volume = fadeVolume(left);
    }
    if (Math.ceil(left) !== Math.ceil(sleep.left)) this.set({ sleep: { ...sleep, left } });
  }

  /** Takes the album off the player: the place is kept, the bar and the system's controls go. */
  close(): void {
    this.leaveCurrent();
    ++this.loadToken;
    this.clearStall();
    this.dropAhead();
    const media = this.media;
    if (media) {
      media.pause();
      media.removeAttribute('src');
      media.load();
    }
    this.controls?.hide();
    this.set({
      album: undefined,
      queue: [],
      index: -1,
      status: 'paused',
      position: 0,
      duration: 0,
      sleep: undefined,
    });
    if (media) media.volume = 1;
  }

  private command(command: MediaCommand): void {
    switch (command.action) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'toggle':
        return this.toggle();
      case 'previous':
        return this.previous();
      case 'next':
        return this.next();
      case 'stop':
        return this.close();
      case 'seekTo':
        return this.seekTo(command.seconds);
      case 'seekBy':
        return this.seekBy(command.seconds);
    }
  }

  /**
   * A finished track starts again from its beginning next time; the album goes on. A sleep
   * timer set to the end of the track pauses there, with the next track ready to play.
   */
  private finished(): void {
    const track = this.current();
    if (track) keepPosition(track.address, 0);
    const untilTrackEnd = this.state.sleep?.timer.choice === 'track';
    if (untilTrackEnd) {
      this.set({ sleep: undefined });
      if (this.media) this.media.volume = 1;
    }
    const next = nextAudio(this.state.queue, this.state.index);
    if (next !== undefined) {
      this.load(next, keptPosition(this.state.queue[next]?.address ?? '') ?? 0, !untilTrackEnd);
      return;
    }
    this.set({ status: 'paused', position: 0 });
    if (this.media) this.media.currentTime = 0;
    this.showControls();
  }

  private clearStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /** Data ran out: with no network that is the end of the track; otherwise it waits a while. */
  private waiting(): void {
    if (this.state.status === 'failed' || this.local || this.stallTimer) return;
    const token = this.loadToken;
    void isInternetConnected()
      .catch(() => true)
      .then((online) => {
        if (token !== this.loadToken || this.state.status === 'failed') return;
        const media = this.media;
        // Data came in the meantime.
        if (!media || media.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return;
        if (!online) {
          void this.fail(mediaErrorCodes.network);
          return;
        }
        if (this.stallTimer) return;
        this.stallTimer = setTimeout(() => {
          this.stallTimer = undefined;
          if (token === this.loadToken) void this.fail(undefined, stallLimitSeconds);
        }, stallLimitSeconds * 1000);
      });
  }

  private async fail(mediaCode: number | undefined, stalledSeconds?: number): Promise<void> {
    const token = this.loadToken;
    const track = this.current();
    const media = this.media;
    if (!track || !media || this.state.status === 'failed') return;
    this.clearStall();
    // Retry goes on from here.
    if (this.played) this.keep(media.currentTime);
    const played = this.played;
    const local = this.local;
    this.set({ status: 'failed', position: media.currentTime });
    media.pause();
    const online = await isInternetConnected().catch(() => true);
    let answer: AddressAnswer | undefined;
    if (!local && online && stalledSeconds === undefined) {
      answer = await askMediaType(track.address).then(
        ({ status, contentType }) => ({ answered: true, status, contentType }) as const,
        () => ({ answered: false }) as const,
      );
    }
    if (token !== this.loadToken) return;
    const failure = classifyPlayerFailure({
      mediaCode,
      online,
      played,
      local,
      answer,
      stalledSeconds,
    });
    debugLog(`Track ${track.address} failed: ${failure.kind}`);
    this.set({ failure });
    this.showControls();
  }
}

/** The app's one player. */
export const albumPlayer = new AlbumPlayer();
