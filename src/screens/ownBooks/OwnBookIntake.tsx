import { IonButton } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo } from 'react';
import { bookFiles, handedBlob } from '../../platform/bookFiles';
import { debugLog, describeError } from '../../platform/debugConsole';
import { primaryColor } from '../../theme/theme';
import type { ScaffoldKey } from '../../utils/ScaffoldKey';
import { showSnackbar } from '../../utils/snackbar';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { HandedFile } from '../../platform/bookFiles';

/** Taking a book in loads with the first book handed over, not at start-up. */
function takeIn(file: HandedFile, scaffoldKey: ScaffoldKey): void {
  import('./takeInBook')
    .then(({ takeInBook }) => takeInBook(file, scaffoldKey, primaryColor))
    .catch((error: unknown) => debugLog(describeError(error)));
}

/** The name of every control that opens the system's file chooser for a book. */
export const openOwnBookLabel = 'Open a book from this device';

/** The way to a book of the reader's own, which home gives its sections. */
export interface OwnBookIntake {
  /** Shows the file chooser; the chosen book is kept and opened. */
  choose(): void;
  /** Home's frame, which shows what comes of it. */
  scaffoldKey: ScaffoldKey;
}

export const OwnBookIntakeContext = createContext<OwnBookIntake | undefined>(undefined);

export function useOwnBookIntakeContext(): OwnBookIntake | undefined {
  return useContext(OwnBookIntakeContext);
}

function hasFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

/**
 * Books of the reader's own come in three ways while home lives: the chooser, a file dropped
 * on the window, and a file another app sends ("Open with", on the phones). Messages go to
 * home's frame (`scaffoldKey`).
 */
export function useOwnBookIntake(scaffoldKey: ScaffoldKey): OwnBookIntake {
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const onDrop = (event: DragEvent) => {
      if (!hasFiles(event)) return;
      // The browser would otherwise leave the app to show the file.
      event.preventDefault();
      const file = event.dataTransfer?.files[0];
      if (!file) return;
      takeIn(handedBlob(file), scaffoldKey);
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    let stop: (() => void) | undefined;
    let live = true;
    bookFiles
      .onBookHandedIn((file) => takeIn(file, scaffoldKey))
      .then(
        (remove) => (live ? (stop = remove) : remove()),
        (error: unknown) =>
          debugLog(`Cannot hear of files from other apps: ${describeError(error)}`),
      );
    return () => {
      live = false;
      stop?.();
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }, [scaffoldKey]);

  return useMemo(
    () => ({
      choose: () => {
        bookFiles.pickBookFile().then(
          (file) => file && takeIn(file, scaffoldKey),
          (error: unknown) => {
            debugLog(`Cannot show the file chooser: ${describeError(error)}`);
            showSnackbar(scaffoldKey, 'The file chooser could not be shown.', true);
          },
        );
      },
      scaffoldKey,
    }),
    [scaffoldKey],
  );
}

/** The app bar's way to a book of one's own. */
export function OpenOwnBookButton({ intake }: { intake: OwnBookIntake }) {
  return (
    <IonButton title={openOwnBookLabel} aria-label={openOwnBookLabel} onClick={intake.choose}>
      <MaterialIcon name="file_open" size={24} slot="icon-only" />
    </IonButton>
  );
}
