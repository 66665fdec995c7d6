import { createRoot } from 'react-dom/client';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import type { PlaceElsewhere } from './bookSync';

/**
 * The question that offers another device's place: "Go to 52%, read on another device?", or in
 * a PDF "Go to page 12, read on another device?"
 */
export function placeOfferWords(place: PlaceElsewhere): string {
  return `Go to ${place.label}, read on another device?`;
}

/**
 * Asks whether to go to the place another device left the book at; answers the reader's
 * choice. Cancel (the focus's first stop), back and a tap outside all stay where this device
 * left the book.
 */
export function askToGoThere(place: PlaceElsewhere): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const answer = (go: boolean) => {
      root.unmount();
      host.remove();
      resolve(go);
    };
    root.render(
      <ConfirmDialog
        title="Read on another device"
        message={placeOfferWords(place)}
        confirmLabel={`Go to ${place.label}`}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />,
    );
  });
}
