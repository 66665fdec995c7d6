import { useEffect, useState } from 'react';

/**
 * Puts the focus back where it was when the component appeared, once it goes; `fallback` when
 * that element has gone or lay inside the book's page, which takes the focus differently.
 */
export function useFocusReturn(fallback: () => void): void {
  // Taken while the component is first drawn, before it makes the reader behind it inert.
  const [previous] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    return () => {
      const inPage = previous?.closest?.('.tivora-reader-page');
      if (previous && previous.isConnected && previous !== document.body && !inPage) {
        previous.focus({ preventScroll: true });
      } else {
        fallback();
      }
    };
    // The place to return to is the one of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const pageKeys = new Set(['ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown']);

/**
 * Keys pressed inside an annotation's control that would turn the page behind it stay there;
 * Escape and the rest go on to the reader.
 */
export function keepPageKeys(event: React.KeyboardEvent): void {
  if (pageKeys.has(event.key)) event.stopPropagation();
}
