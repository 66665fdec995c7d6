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
}

/** Where listening stops is kept this often while it plays, and at every pause. */
const keepEverySeconds = 5;
/** A track that gets no data for this long, with the network up, fails. */
const stallLimitSeconds = 20;
/** "Previous" past this far into a track starts it again, as players do. */
const restartAfterSeconds = 3;
const keyRate = 'AUDIO_RATE';

function keptRate(): number {
  const rate = Number(preferences.getString(keyRate));
  return (playbackRates as readonly number[]).includes(rate) ? rate : 1;
}

/**
 * The one player of the app: a single media element, owned here and outside every screen, so
 * that listening goes on from screen to screen. Screens and views read its state and call its
 * operations; the system's media controls call them too.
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
    const media = document.createElement('audio');
    media.preload = 'auto';
    media.className = 'tivora-player-media';
    document.body.append(media);
    this.media = media;
    this.controls = createMediaControls((command) => this.command(command));
    media.addEventListener('playing', () => {
      this.played = true;
      this.clearStall();
      this.set({ status: 'playing', failure: undefined });
      this.showControls();
    });
    media.addEventListener('pause', () => {
      if (this.state.status === 'loading' || this.state.status === 'failed' || media.ended) return;
      this.keep(media.currentTime);
      this.set({ status: 'paused', position: media.currentTime });
      this.showControls();
    });
    media.addEventListener('timeupdate', () => {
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
    });
    media.addEventListener('durationchange', () => {
      const duration = Number.isFinite(media.duration) ? media.duration : 0;
      this.set({ duration });
      this.showControls();
    });
    media.addEventListener('ended', () => this.finished());
    media.addEventListener('error', () => {
      // An element emptied on purpose (closed, another track) reports no error of ours.
      if (!media.getAttribute('src')) return;
      void this.fail(media.error?.code);
    });
    media.addEventListener('waiting', () => this.waiting());
    media.addEventListener('stalled', () => this.waiting());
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

  private load(index: number, from: number): void {
    const track = this.state.queue[index];
    if (!track) return;
    const token = ++this.loadToken;
    const media = this.mediaElement();
    this.clearStall();
    this.played = false;
    this.lastKept = from;
    this.set({ index, status: 'loading', position: from, duration: 0, failure: undefined });
    this.showControls();
    void sourceOfTrack(track.address).then(({ src, local }) => {
      if (token !== this.loadToken) return;
      this.local = local;
      // A media fragment starts the track where it was left, without a seek after loading.
      media.src = from > 0 ? `${src}#t=${from.toFixed(1)}` : src;
      media.defaultPlaybackRate = this.state.rate;
      media.playbackRate = this.state.rate;
      this.startPlaying(media, token);
    });
  }

  private startPlaying(media: HTMLAudioElement, token: number): void {
    media.play().catch((error: unknown) => {
      if (token !== this.loadToken) return;
      const name = error instanceof DOMException ? error.name : '';
      // Replaced by another track, or a source that fails: its error event tells.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      // The browser wants a tap of the listener's own first: the play button waits for it.
      debugLog(`The track did not start: ${describeError(error)}`);
      this.set({ status: 'paused' });
    });
  }

  /** Plays on, or again after the album's end. */
  play(): void {
    const { status, album } = this.state;
    if (!album) return;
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
    if (this.media) {
      this.media.defaultPlaybackRate = rate;
      this.media.playbackRate = rate;
    }
    this.showControls();
  }

  /** Takes the album off the player: the place is kept, the bar and the system's controls go. */
  close(): void {
    this.leaveCurrent();
    ++this.loadToken;
    this.clearStall();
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
    });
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

  /** A finished track starts again from its beginning next time; the album goes on. */
  private finished(): void {
    const track = this.current();
    if (track) keepPosition(track.address, 0);
    const next = nextAudio(this.state.queue, this.state.index);
    if (next !== undefined) {
      this.load(next, keptPosition(this.state.queue[next]?.address ?? '') ?? 0);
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
