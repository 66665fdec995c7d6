import { LookCard } from '../appearance/LookCard';
import { PageThemeChoice } from '../appearance/AppearancePanel';
import type { AppearanceState } from '../appearance/useAppearance';

/** The card under the top bar that sets the colours of a PDF's page and the bars with it. */
export function PdfLookPanel({ look, onClose }: { look: AppearanceState; onClose: () => void }) {
  return (
    <LookCard label="Page colours" onClose={onClose}>
      <PageThemeChoice
        appearance={look.appearance}
        automaticTheme={look.automaticTheme}
        onChange={look.change}
      />
    </LookCard>
  );
}
