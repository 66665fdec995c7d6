import { useRef } from 'react';
import { PageThemeChoice } from '../appearance/AppearancePanel';
import type { AppearanceState } from '../appearance/useAppearance';
import { useReturnFocus } from '../useReturnFocus';

/** The card under the top bar that sets the colours of a PDF's page and the bars with it. */
export function PdfLookPanel({ look, onClose }: { look: AppearanceState; onClose: () => void }) {
  const card = useRef<HTMLElement>(null);
  useReturnFocus(card);
  return (
    <div className="tivora-reader-scrim is-clear" onClick={onClose}>
      <section
        ref={card}
        className="tivora-reader-font tivora-reader-look"
        role="dialog"
        aria-label="Page colours"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <PageThemeChoice
          appearance={look.appearance}
          automaticTheme={look.automaticTheme}
          onChange={look.change}
        />
      </section>
    </div>
  );
}
