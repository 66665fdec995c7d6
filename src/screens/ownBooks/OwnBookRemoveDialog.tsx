import { useEffect, useId, useRef } from 'react';
import { useBackLayer } from '../../navigation/useBackLayer';
import { useFocusReturn } from '../../widgets/focus';
import { useInertBehind } from '../../widgets/inertBehind';
import type { OwnBook } from '../../utils/ownBooks';
import '../../widgets/DownloadDialog.css';
import '../../widgets/ConfirmDialog.css';

interface OwnBookRemoveDialogProps {
  book: OwnBook;
  /** Whether its file is on this device, so that deleting only the file means something. */
  onDevice: boolean;
  onRemoveFromShelf: () => void;
  onDeleteFile: () => void;
  onCancel: () => void;
}

/**
 * The two ways to part with an own book: its file off this device (it stays on the shelf, to
 * be read again once its file is opened again), or the book off the shelf with its file.
 * Cancel has the focus, so a hasty Enter changes nothing.
 */
export function OwnBookRemoveDialog({
  book,
  onDevice,
  onRemoveFromShelf,
  onDeleteFile,
  onCancel,
}: OwnBookRemoveDialogProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();
  useFocusReturn();
  useInertBehind(backdrop);
  useBackLayer(true, onCancel);
  useEffect(() => cancel.current?.focus(), []);

  return (
    <div
      ref={backdrop}
      className="tivora-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        className="tivora-dialog-card tivora-confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <h2 id={titleId} className="tivora-confirm-dialog-title">
          Remove “{book.title}”?
        </h2>
        <p id={messageId} className="tivora-confirm-dialog-message">
          {onDevice
            ? 'Delete its file from this device and keep it on the shelf, or remove it from the shelf, which also deletes its file.'
            : 'Its file is not on this device. Remove it from the shelf?'}
        </p>
        <div className="tivora-download-dialog-actions own-book-remove-actions">
          <button
            ref={cancel}
            type="button"
            className="tivora-download-dialog-cancel"
            onClick={onCancel}
          >
            Cancel
          </button>
          {onDevice && (
            <button type="button" className="tivora-download-dialog-cancel" onClick={onDeleteFile}>
              Delete from this device
            </button>
          )}
          <button
            type="button"
            className="tivora-download-dialog-cancel"
            onClick={onRemoveFromShelf}
          >
            Remove from shelf
          </button>
        </div>
      </div>
    </div>
  );
}
