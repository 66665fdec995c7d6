import { useEffect, useRef } from 'react';
import { useBackLayer } from '../navigation/useBackLayer';
import { skipBackSeconds, skipForwardSeconds } from '../platform/mediaControls';
import { useInertBehind } from '../widgets/inertBehind';
import { NetworkImage } from '../widgets/NetworkImage';
import { albumPlayer, type PlayerState } from './albumPlayer';
import { playerFailureMessage } from './playerFailure';
import { PlayPauseButton, StayingButton } from './PlayerBar';
import { playerIcons } from './playerIcons';
import { PlayerIcon } from './PlayerIcon';
import { nextAudio, playbackRates, previousAudio, rateText } from './queue';
import { sleepChoices, sleepChoiceText, sleepNote, type SleepChoice } from './sleepTimer';
import { clockText, remainingText, seekValueText } from './timeText';

interface FullPlayerProps {
  state: PlayerState;
  onClose: () => void;
}

/** The whole player over the app: picture, seek bar, the buttons, speed and the queue. */
export function FullPlayer({ state, onClose }: FullPlayerProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useInertBehind(dialog);
  useBackLayer(true, onClose);
  useEffect(() => closeButton.current?.focus(), []);

  const { album, queue, index, position, duration, rate, status } = state;
  const track = queue[index];
  const failed = status === 'failed';
  const known = duration > 0;
  return (
    <div
      ref={dialog}
      className="tivora-full-player"
      role="dialog"
      aria-modal="true"
      aria-label="Player"
    >
      <div className="tivora-full-player-top">
        <button
          ref={closeButton}
          type="button"
          className="tivora-player-icon-button"
          aria-label="Close the player"
          onClick={onClose}
        >
          <PlayerIcon src={playerIcons.expandMore} />
        </button>
        <button
          type="button"
          className="tivora-player-text-button"
          onClick={() => {
            onClose();
            albumPlayer.close();
          }}
        >
          <PlayerIcon src={playerIcons.stop} size={20} />
          Stop
        </button>
      </div>
      <div className="tivora-full-player-body">
        <div className="tivora-full-player-picture">
          <NetworkImage src={album?.picture} alt={album?.name ?? ''} />
        </div>
        <h2 className="tivora-full-player-title">{track?.title}</h2>
        <p className="tivora-full-player-album">{album?.name}</p>
        {failed && (
          <p className="tivora-full-player-failure" role="alert">
            {playerFailureMessage(state.failure)}
          </p>
        )}
        <input
          className="tivora-full-player-seek"
          type="range"
          aria-label="Seek"
          min={0}
          max={known ? Math.floor(duration) : 0}
          step={1}
          value={Math.floor(Math.min(position, known ? duration : position))}
          aria-valuetext={seekValueText(position, duration)}
          // Not disabled: the focus stays on it as a track ends and the next one loads.
          aria-disabled={!known || failed ? 'true' : undefined}
          onChange={(event) => {
            if (known && !failed) albumPlayer.seekTo(Number(event.currentTarget.value));
          }}
        />
        <div className="tivora-full-player-times" aria-hidden="true">
          <span className="tivora-full-player-played">{clockText(position)}</span>
          <span className="tivora-full-player-left">{remainingText(position, duration)}</span>
        </div>
        <div className="tivora-full-player-buttons">
          <StayingButton
            className="tivora-player-icon-button"
            aria-label="Previous track"
            enabled={previousAudio(queue, index) !== undefined || position > 0}
            onPress={() => albumPlayer.previous()}
          >
            <PlayerIcon src={playerIcons.skipPrevious} />
          </StayingButton>
          <StayingButton
            className="tivora-player-icon-button tivora-player-skip"
            aria-label={`Back ${skipBackSeconds} seconds`}
            enabled={!failed}
            onPress={() => albumPlayer.skipBack()}
          >
            <PlayerIcon src={playerIcons.replay} />
            <span className="tivora-player-skip-figure" aria-hidden="true">
              {skipBackSeconds}
            </span>
          </StayingButton>
          <PlayPauseButton state={state} className="tivora-player-icon-button tivora-player-main" />
          <StayingButton
            className="tivora-player-icon-button"
            aria-label={`Forward ${skipForwardSeconds} seconds`}
            enabled={!failed}
            onPress={() => albumPlayer.skipForward()}
          >
            <PlayerIcon src={playerIcons.forward30} />
          </StayingButton>
          <StayingButton
            className="tivora-player-icon-button"
            aria-label="Next track"
            enabled={nextAudio(queue, index) !== undefined}
            onPress={() => albumPlayer.next()}
          >
            <PlayerIcon src={playerIcons.skipNext} />
          </StayingButton>
        </div>
        <label className="tivora-full-player-speed">
          Speed
          <select
            value={String(rate)}
            onChange={(event) => albumPlayer.setRate(Number(event.currentTarget.value))}
          >
            {playbackRates.map((choice) => (
              <option key={choice} value={String(choice)}>
                {rateText(choice)}
              </option>
            ))}
          </select>
        </label>
        <SleepTimerChoice state={state} />
        <h3 className="tivora-full-player-queue-heading" id="tivora-player-queue">
          Queue
        </h3>
        <ol className="tivora-full-player-queue" aria-labelledby="tivora-player-queue">
          {queue.map((entry, place) =>
            entry.isAudio ? (
              <li key={place}>
                <button
                  type="button"
                  className="tivora-full-player-queue-track"
                  aria-current={place === index ? 'true' : undefined}
                  onClick={() => albumPlayer.jumpTo(place)}
                >
                  {place === index && <PlayerIcon src={playerIcons.graphicEq} size={18} />}
                  <span>{entry.title}</span>
                  {place === index && (
                    <span className="tivora-visually-hidden"> (now playing)</span>
                  )}
                </button>
              </li>
            ) : null,
          )}
        </ol>
      </div>
    </div>
  );
}

const sleepOff = 'off';

/** The sleep timer: off, the end of the track, or some minutes; what is left of it beside. */
function SleepTimerChoice({ state }: { state: PlayerState }) {
  const { sleep } = state;
  return (
    <div className="tivora-full-player-sleep">
      <label className="tivora-full-player-speed">
        <PlayerIcon src={playerIcons.bedtime} size={20} />
        Sleep timer
        <select
          value={sleep ? String(sleep.timer.choice) : sleepOff}
          onChange={(event) => {
            const value = event.currentTarget.value;
            const choice = sleepChoices.find((option) => String(option) === value);
            albumPlayer.setSleep(choice ?? sleepOff);
          }}
        >
          <option value={sleepOff}>Off</option>
          {sleepChoices.map((choice: SleepChoice) => (
            <option key={choice} value={String(choice)}>
              {sleepChoiceText(choice)}
            </option>
          ))}
        </select>
      </label>
      <p className="tivora-full-player-sleep-note" role="status">
        {sleep ? sleepNote(sleep.timer, sleep.left) : ''}
      </p>
    </div>
  );
}
