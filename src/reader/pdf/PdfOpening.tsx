import { CenteredSpinner } from '../../widgets/CenteredSpinner';
import { MaterialIcon } from '../../widgets/MaterialIcon';

/** The reader's frame while its PDF code is on the way: a spinner, and a way out. */
export function PdfOpening({ onClose }: { onClose: () => void }) {
  return (
    <div className="tivora-reader" role="dialog" aria-modal="true" aria-label="PDF" tabIndex={-1}>
      <header className="tivora-reader-bar is-top">
        <button
          type="button"
          className="tivora-reader-icon-button"
          aria-label="Close book"
          onClick={onClose}
        >
          <MaterialIcon name="close" />
        </button>
      </header>
      <div className="tivora-reader-overlay">
        <CenteredSpinner label="Opening book" />
      </div>
    </div>
  );
}
