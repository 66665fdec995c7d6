import { ReaderOpening, ReaderTopBar } from '../ReaderFrame';

/** The reader's frame while its PDF code is on the way: a spinner, and a way out. */
export function PdfOpening({ onClose }: { onClose: () => void }) {
  return (
    <div className="tivora-reader" role="dialog" aria-modal="true" aria-label="PDF" tabIndex={-1}>
      <ReaderTopBar onClose={onClose} />
      <ReaderOpening />
    </div>
  );
}
