import { IonPage } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { useScreenInstanceKey } from './useScreenInstanceKey';

interface FreshPageProps {
  /** The route of the screen this page belongs to. */
  route: string;
  className?: string;
  children: ReactNode;
}

/**
 * A screen's page whose contents are made anew for every push of its route. The page element
 * itself stays, since the router outlet keeps it for its transitions.
 */
export function FreshPage({ route, className, children }: FreshPageProps) {
  const instanceKey = useScreenInstanceKey(route);
  return (
    <IonPage className={className}>
      <Fragment key={instanceKey}>{children}</Fragment>
    </IonPage>
  );
}
