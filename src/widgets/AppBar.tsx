import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useScreenFocus } from './focus';
import { usePageVisibility } from './usePageVisibility';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';

/** The document's title where a screen's own title is empty. */
const appTitle = 'Tivora';

interface AppBarProps {
  title: string;
  /** Whether the bar has the back control of a pushed screen. */
  back?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Buttons at the start of the bar, on a screen without the back control. */
  start?: ReactNode;
  /** A second bar below, such as a search field. */
  children?: ReactNode;
}

/** Keeps the document's title on the title of the screen on show. */
function useDocumentTitle(title: string) {
  const header = useRef<HTMLIonHeaderElement>(null);
  const shown = useRef(false);
  const latest = useRef(title);
  // A page writes its title when it comes on show, and each new title while it stays there.
  usePageVisibility(header, (visible) => {
    if (visible && !shown.current) document.title = latest.current || appTitle;
    shown.current = visible;
  });
  useEffect(() => {
    latest.current = title;
    if (shown.current) document.title = title || appTitle;
  }, [title]);
  return header;
}

/** The app bar: drawn on the primary colour, no shadow; its title is the screen's heading. */
export function AppBar({ title, back = true, actions, start, children }: AppBarProps) {
  const header = useDocumentTitle(title);
  const heading = useRef<HTMLIonTitleElement>(null);
  useScreenFocus(header, heading);
  return (
    <IonHeader ref={header} className="ion-no-border">
      <IonToolbar color="primary">
        {(back || start) && (
          <IonButtons slot="start">
            {back && (
              <IonBackButton defaultHref="/home" icon={arrowBack} text="" aria-label="Back" />
            )}
            {start}
          </IonButtons>
        )}
        {/* The screen's heading takes the focus when the screen comes on show. */}
        <IonTitle ref={heading} role="heading" aria-level={1} tabIndex={-1}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
