import { routes } from '../navigation/routes';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { FoliateBook } from 'foliate-js/epub.js';
import { useEffect, useState } from 'react';
import { useRouteArgs } from '../navigation/routeArgs';
import { debugLog } from '../platform/debugConsole';
import { AppBar } from '../widgets/AppBar';
import { BodyMessage } from '../widgets/BodyMessage';
import { CenteredSpinner } from '../widgets/CenteredSpinner';
import { goHomeLabel, useGoHome } from './NotFoundScreen';
import { MaterialIcon, type MaterialIconName } from '../widgets/MaterialIcon';

/** The bar's buttons, in order. They have no action. */
const barButtons: readonly { icon: MaterialIconName; label: string }[] = [
  { icon: 'ac_unit', label: 'Snowflake' },
  { icon: 'baby_changing_station', label: 'Baby changing station' },
  { icon: 'refresh', label: 'Refresh' },
  { icon: 'dangerous', label: 'Danger' },
];

/** Whether `value` is an EPUB book read into memory (not a path, not its JSON). */
export function isEpubBook(value: unknown): value is FoliateBook {
  if (typeof value !== 'object' || value === null) return false;
  const book = value as Partial<Record<keyof FoliateBook, unknown>>;
  return Array.isArray(book.sections) && typeof book.resolveHref === 'function';
}

/** A screen for an EPUB book handed to it in memory; it shows its placeholder view. */
export function EpubViewerScreen() {
  const args = useRouteArgs();
  const [initialArgs] = useState(args);
  const [book, setBook] = useState<FoliateBook | undefined>();
  // The argument is read after the first frame; only then does no book mean there is none.
  const [argsRead, setArgsRead] = useState(false);
  const goHome = useGoHome();

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setArgsRead(true);
    if (!initialArgs || !('BOOK' in initialArgs)) return;
    const value = initialArgs.BOOK;
    if (!isEpubBook(value)) {
      debugLog(`EpubViewerScreen: "BOOK" is not an EPUB book (${typeof value})`);
      return;
    }
    setBook(value);
  }, [initialArgs]);

  return (
    <IonPage>
      <AppBar
        title="Title"
        actions={barButtons.map(({ icon, label }) => (
          <IonButton key={icon} aria-label={label} title={label}>
            <MaterialIcon name={icon} slot="icon-only" />
          </IonButton>
        ))}
      />
      <IonContent scrollY={false}>
        {argsRead && !book ? (
          <BodyMessage
            text="There is no book to show here."
            hint="Books open from their page, in the reader."
            action={{ label: goHomeLabel, onPress: goHome }}
          />
        ) : (
          <CenteredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}

EpubViewerScreen.route = routes.epubViewerScreen;
