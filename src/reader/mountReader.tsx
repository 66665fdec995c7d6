import { lazy, StrictMode, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { focusedElement, moveFocus, refocusScreenIfLost } from '../widgets/focus';
import { inertBehind } from '../widgets/inertBehind';
import type { ReaderRequest } from '../platform/epubReader';
import { ReaderApp } from './ReaderApp';
import { PdfOpening } from './pdf/PdfOpening';

// PDF.js and the PDF reader load on the first PDF opened, apart from the EPUB reader's code.
const PdfReaderApp = lazy(() =>
  import('./pdf/PdfReaderApp').then(({ PdfReaderApp }) => ({ default: PdfReaderApp })),
);

interface Shown {
  root: Root;
  host: HTMLElement;
  /** Gives the app behind the reader back to the keyboard, the pointer and screen readers. */
  release: () => void;
  /** The control that opened the book, which takes the focus back when the reader goes. */
  opener: HTMLElement | undefined;
  /** Told once the book has gone. */
  onClosed: (() => void) | undefined;
}

let shown: Shown | undefined;

/** Takes the reader off the screen; the book's resources are released with it. */
export function closeReader(): void {
  if (!shown) return;
  const { root, host, release, opener, onClosed } = shown;
  shown = undefined;
  root.unmount();
  host.remove();
  release();
  if (!moveFocus(opener)) refocusScreenIfLost();
  onClosed?.();
}

/**
 * Shows the reader over the whole app, in a root of its own at the end of the body, so that it
 * lies above every page and overlay of the app. A new request replaces the book on show.
 */
export function showReader(request: ReaderRequest): void {
  closeReader();
  const host = document.createElement('div');
  host.className = 'tivora-reader-host';
  document.body.append(host);
  const root = createRoot(host);
  const opener = focusedElement();
  const current: Shown = {
    root,
    host,
    release: inertBehind(host),
    opener,
    onClosed: request.onClosed,
  };
  shown = current;
  const onClose = () => {
    if (shown === current) closeReader();
  };
  root.render(
    <StrictMode>
      {request.format === 'pdf' ? (
        <Suspense fallback={<PdfOpening onClose={onClose} />}>
          <PdfReaderApp {...request} onClose={onClose} />
        </Suspense>
      ) : (
        <ReaderApp {...request} onClose={onClose} />
      )}
    </StrictMode>,
  );
}
