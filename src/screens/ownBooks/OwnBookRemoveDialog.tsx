import type { OwnBook } from '../../utils/ownBooks';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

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
 */
export function OwnBookRemoveDialog({
  book,
  onDevice,
  onRemoveFromShelf,
  onDeleteFile,
  onCancel,
}: OwnBookRemoveDialogProps) {
  return (
    <ConfirmDialog
      title={`Remove “${book.title}”?`}
      message={
        onDevice
          ? 'Delete its file from this device and keep it on the shelf, or remove it from the shelf, which also deletes its file.'
          : 'Its file is not on this device. Remove it from the shelf?'
      }
      otherChoices={onDevice ? [{ label: 'Delete from this device', onPress: onDeleteFile }] : []}
      confirmLabel="Remove from shelf"
      onConfirm={onRemoveFromShelf}
      onCancel={onCancel}
    />
  );
}
