import { useRef } from 'react';
import { speechFailureMessage } from '../../platform/speechFailure';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useReturnFocus } from '../useReturnFocus';
import type { ReadAloudState } from './readAloud';
import type { ReadAloudControls } from './useReadAloud';
import { speechRates } from './voiceChoice';

function statusText(state: ReadAloudState): string {
  switch (state.status) {
    case 'idle':
    case 'starting':
      return 'Starting to read aloud…';
    case 'speaking':
      return 'Reading aloud';
    case 'paused':
      return 'Reading aloud paused';
    case 'finished':
      return 'Reading aloud reached the end of the book.';
    case 'failed':
      return state.failure ? speechFailureMessage(state.failure) : 'Reading aloud stopped.';
  }
}

const rateLabel = (rate: number) => `${rate}×`;

/** The read-aloud controls between the page and the bottom bar. */
export function SpeechBar({ controls }: { controls: ReadAloudControls }) {
  const { state, rate, voices, voiceId } = controls;
  const bar = useRef<HTMLElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useReturnFocus(bar, first);
  const { status, failure } = state;
  const reading = status === 'speaking' || status === 'starting';
  const canMove = status === 'speaking' || status === 'paused';
  // Every failure may pass (a voice installed, the engine started, another page): try again.
  const failed = status === 'failed' && failure !== undefined;

  return (
    <section ref={bar} className="tivora-reader-speech" aria-label="Read aloud" tabIndex={-1}>
      <p className="tivora-reader-speech-status" role="status">
        {statusText(state)}
      </p>
      <div className="tivora-reader-speech-row">
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Previous sentence"
          disabled={!canMove}
          onClick={() => controls.skip(-1)}
        >
          <MaterialIcon name="skip_previous" />
        </button>
        <button
          ref={first}
          type="button"
          className="tivora-reader-icon-button is-main"
          aria-label={reading ? 'Pause' : failed ? 'Try again' : 'Play'}
          onClick={reading ? controls.pause : failed ? controls.retry : controls.play}
        >
          <MaterialIcon name={reading ? 'pause' : failed ? 'refresh' : 'play_arrow'} />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Next sentence"
          disabled={!canMove}
          onClick={() => controls.skip(1)}
        >
          <MaterialIcon name="skip_next" />
        </button>
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Stop reading aloud"
          onClick={controls.close}
        >
          <MaterialIcon name="stop" />
        </button>
      </div>
      <div className="tivora-reader-speech-row">
        <label className="tivora-reader-speech-field">
          <span>Speed</span>
          <select value={rate} onChange={(event) => controls.setRate(Number(event.target.value))}>
            {speechRates.map((option) => (
              <option key={option} value={option}>
                {rateLabel(option)}
              </option>
            ))}
          </select>
        </label>
        <label className="tivora-reader-speech-field is-wide">
          <span>Voice</span>
          <select
            value={voiceId ?? ''}
            disabled={voices.length === 0}
            onChange={(event) => controls.setVoice(event.target.value)}
          >
            {voices.length === 0 && <option value="">Device default</option>}
            {voices.map((voice) => (
              <option key={voice.id} value={voice.id}>
                {voice.label}
              </option>
            ))}
          </select>
        </label>
      </div>
    </section>
  );
}
