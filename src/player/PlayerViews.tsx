import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { refocusScreenIfLost } from '../widgets/focus';
import { FullPlayer } from './FullPlayer';
import { PlayerBar } from './PlayerBar';
import { usePlayerState } from './usePlayerState';
import { useScreenChange } from './useScreenChange';
import './Player.css';
import './PlayerWide.css';

const shownClass = 'tivora-player-shown';

/** The bar while an album is on the player, and the full player over the app when opened. */
export function PlayerViews() {
  const state = usePlayerState();
  const [open, setOpen] = useState(false);
  const openButton = useRef<HTMLButtonElement>(null);
  const onPlayer = state.album !== undefined;

  // The app's screens end above the bar, so that it covers none of them.
  useLayoutEffect(() => {
    document.body.classList.toggle(shownClass, onPlayer);
  }, [onPlayer]);

  const wasOnPlayer = useRef(false);
  useEffect(() => {
    // Stop takes the bar away with the focus on it: the screen on show takes it back.
    if (wasOnPlayer.current && !onPlayer) refocusScreenIfLost();
    wasOnPlayer.current = onPlayer;
  }, [onPlayer]);

  const wasOpen = useRef(false);
  useEffect(() => {
    // Focus goes back to the bar when the full player closes.
    if (wasOpen.current && !open) openButton.current?.focus();
    wasOpen.current = open;
  }, [open]);

  // Each failure counts on its own: one dismissed, or left on another screen, stays away,
  // and the next one (a Retry that fails again) shows.
  const failed = state.status === 'failed';
  const [failures, setFailures] = useState({ count: 0, wasFailed: false, dismissed: 0 });
  if (failed !== failures.wasFailed) {
    setFailures((now) => ({ ...now, wasFailed: failed, count: now.count + (failed ? 1 : 0) }));
  }
  const dismissFailure = () => setFailures((now) => ({ ...now, dismissed: now.count }));
  useScreenChange(dismissFailure);

  // A new track is said once, politely, to a screen reader.
  const track = state.queue[state.index];
  const announced = track && state.album ? `Now playing: ${track.title}` : '';

  if (!onPlayer) return null;
  return (
    <>
      <p className="tivora-visually-hidden tivora-player-announcement" role="status">
        {announced}
      </p>
      <PlayerBar
        ref={openButton}
        state={state}
        onOpen={() => setOpen(true)}
        showFailure={failures.dismissed < failures.count}
        onDismissFailure={dismissFailure}
      />
      {open && <FullPlayer state={state} onClose={() => setOpen(false)} />}
    </>
  );
}
