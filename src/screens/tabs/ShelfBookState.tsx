import { percentText } from '../../reader/progressFigure';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './ShelfBookState.css';

/** Where a book on the shelf stands. */
export interface ShelfState {
  /** The figure the built-in reader showed when the book was left, from 0 to 1. */
  progress: number | undefined;
  /** Whether a file of the book is in the download folder. */
  onDevice: boolean;
}

export const onDeviceText = 'On this device';

/**
 * What the card says of a book's state after its title, in the order the card shows it, so
 * that its name holds every word drawn over the cover: "On this device, 36% read".
 */
export function shelfStateWords({ progress, onDevice }: ShelfState): string {
  return [
    onDevice ? onDeviceText : '',
    progress === undefined ? '' : `${percentText(progress)} read`,
  ]
    .filter(Boolean)
    .join(', ');
}

/** The state drawn over a shelf book's cover: the mark of a file on the device, and the progress. */
export function ShelfBookState({ progress, onDevice }: ShelfState) {
  return (
    <>
      {onDevice && (
        <span className="shelf-on-device" data-testid="on-device">
          <MaterialIcon name="smartphone" size={16} />
          <span className="shelf-on-device-text">{onDeviceText}</span>
        </span>
      )}
      {/* Keeps the two apart as words, as the card's name has them. */}{' '}
      {progress !== undefined && (
        <span className="shelf-progress" data-testid="shelf-progress">
          <span className="shelf-progress-track">
            <span
              className="shelf-progress-fill"
              style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }}
            />
          </span>
          <span className="shelf-progress-text">{percentText(progress)}</span>
        </span>
      )}
    </>
  );
}
