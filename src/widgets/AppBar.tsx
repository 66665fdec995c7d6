import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';

/** The document's title where a screen's own title is empty. */
const appTitle = 'Tivora';

interface AppBarProps {
  title: string;
  /** Whether the bar has the back control of a pushed screen. */
  back?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * Keeps the document's title on the title of the screen on show. The router keeps earlier
 * screens in the document and marks them hidden, so a page writes its title when it comes on
 * show, and each new title while it stays there. The page's class is watched rather than the
 * router's view events, which a move through the browser's history does not always send.
 */
function useDocumentTitle(title: string) {
  const header = useRef<HTMLIonHeaderElement>(null);
  const shown = useRef(false);
  const latest = useRef(title);
  useLayoutEffect(() => {
    const page = header.current?.closest('.ion-page');
    if (!page) return;
    const update = () => {
      const visible = !page.classList.contains('ion-page-hidden');
      if (visible && !shown.current) document.title = latest.current || appTitle;
      shown.current = visible;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    latest.current = title;
    if (shown.current) document.title = title || appTitle;
  }, [title]);
  return header;
}

/** The app bar: drawn on the primary colour, no shadow; its title is the screen's heading. */
export function AppBar({ title, back = true, actions }: AppBarProps) {
  const header = useDocumentTitle(title);
  return (
    <IonHeader ref={header} className="ion-no-border">
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" icon={arrowBack} text="" aria-label="Back" />
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
