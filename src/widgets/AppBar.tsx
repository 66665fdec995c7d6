import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';

interface AppBarProps {
  title: string;
  /** Whether the bar has the back control of a pushed screen. */
  back?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The app bar: drawn on the primary colour, no shadow. */
export function AppBar({ title, back = true, actions }: AppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" icon={arrowBack} text="" aria-label="Back" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
