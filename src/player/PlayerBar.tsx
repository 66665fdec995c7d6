import {
  forwardRef,
  useLayoutEffect,
  useRef,
  type ButtonHTMLAttributes,
  type RefObject,
} from 'react';
import { nextAudio } from './queue';
import { albumPlayer, type PlayerState } from './albumPlayer';
import { playerFailureMessage } from './playerFailure';
import { playerIcons } from './playerIcons';
import { PlayerIcon } from './PlayerIcon';

export const retryLabel = 'Retry';

/** Whether the player is playing, or about to. */
export function isGoing(state: PlayerState): boolean {
  return state.status === 'playing' || state.status === 'loading';
}

/** The button that plays, pauses or, after a failure, tries again. */
export function PlayPauseButton({ state, className }: { state: PlayerState; className: string }) {
  if (state.status === 'failed') {
    return (
      <button type="button" className={className} onClick={() => albumPlayer.retry()}>
        <PlayerIcon src={playerIcons.refresh} />
        <span className="tivora-player-button-text">{retryLabel}</span>
      </button>
    );
  }
  const going = isGoing(state);
  return (
    <button
      type="button"
      className={className}
      aria-label={going ? 'Pause' : 'Play'}
      onClick={() => albumPlayer.toggle()}
    >
      <PlayerIcon src={going ? playerIcons.pause : playerIcons.playArrow} />
    </button>
  );
}

/** Keeps the room the app leaves for the bar as tall as the bar, also when a failure shows. */
function useBarHeight(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const room = () =>
      document.body.style.setProperty('--tivora-player-bar-height', `${element.offsetHeight}px`);
    room();
    const observer = new ResizeObserver(room);
    observer.observe(element);
    return () => {
      observer.disconnect();
      document.body.style.removeProperty('--tivora-player-bar-height');
    };
  }, [bar]);
}

interface PlayerBarProps {
  state: PlayerState;
  onOpen: () => void;
  /** Whether the failure's message shows: it goes when dismissed, or on another screen. */
  showFailure: boolean;
  onDismissFailure: () => void;
}

/**
 * A button that cannot act now but keeps its place in the Tab order, so that the focus stays
 * on it when it stops acting under the reader's finger (Next at the last track).
 */
export function StayingButton({
  enabled,
  onPress,
  ...props
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'disabled'> & {
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      {...props}
      aria-disabled={enabled ? undefined : 'true'}
      onClick={() => {
        if (enabled) onPress();
      }}
    />
  );
}

/** The small bar at the foot of every screen while an album is on the player. */
export const PlayerBar = forwardRef<HTMLButtonElement, PlayerBarProps>(function PlayerBar(
  { state, onOpen, showFailure, onDismissFailure },
  openButton,
) {
  const track = state.queue[state.index];
  const hasNext = nextAudio(state.queue, state.index) !== undefined;
  const failed = state.status === 'failed';
  const bar = useRef<HTMLElement>(null);
  useBarHeight(bar);
  return (
    <section ref={bar} className="tivora-player-bar" aria-label="Now playing">
      <button ref={openButton} type="button" className="tivora-player-bar-open" onClick={onOpen}>
        <span className="tivora-visually-hidden">Open the player: </span>
        <span className="tivora-player-bar-title">{track?.title}</span>
        <span className="tivora-player-bar-album">{state.album?.name}</span>
      </button>
      {failed && showFailure && (
        <div className="tivora-player-bar-failure">
          <span role="alert">{playerFailureMessage(state.failure)}</span>
          <button
            type="button"
            className="tivora-player-bar-dismiss"
            aria-label="Dismiss the message"
            onClick={() => {
              onDismissFailure();
              // The button goes with the message: Retry, beside it, takes the focus.
              requestAnimationFrame(() =>
                bar.current?.querySelector<HTMLElement>('.tivora-player-bar-button')?.focus(),
              );
            }}
          >
            <PlayerIcon src={playerIcons.close} size={18} />
          </button>
        </div>
      )}
      <PlayPauseButton state={state} className="tivora-player-bar-button" />
      <StayingButton
        className="tivora-player-bar-button"
        aria-label="Next track"
        enabled={hasNext}
        onPress={() => albumPlayer.next()}
      >
        <PlayerIcon src={playerIcons.skipNext} />
      </StayingButton>
      <button
        type="button"
        className="tivora-player-bar-button"
        aria-label="Stop and close"
        onClick={() => albumPlayer.close()}
      >
        <PlayerIcon src={playerIcons.close} />
      </button>
    </section>
  );
});
