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

/** What screen readers hear of a shelf book's state, after its title. */
export function shelfStateDescription({ progress, onDevice }: ShelfState): string {
  return [
    progress === undefined ? '' : `${percentText(progress)} read`,
    onDevice ? onDeviceText : '',
  ]
    .filter(Boolean)
    .join(', ');
}

/** The state drawn over a shelf book's cover: the mark of a file on the device, and the progress. */
export function ShelfBookState({ progress, onDevice }: ShelfState) {
  return (
    <>
      {onDevice && (
        <span className="shelf-on-device" title={onDeviceText} data-testid="on-device">
          <MaterialIcon name="download_for_offline" size={22} />
        </span>
      )}
      {progress !== undefined && (
        <span className="shelf-progress" data-testid="shelf-progress">
          <span className="shelf-progress-track">
            <span className="shelf-progress-fill" style={{ width: `${progress * 100}%` }} />
          </span>
          <span className="shelf-progress-text">{percentText(progress)}</span>
        </span>
      )}
    </>
  );
}
