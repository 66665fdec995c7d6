import { IonPage } from '@ionic/react';
import { Fragment, useState, type ReactNode } from 'react';
import { routeArgObject, useRouteArgs } from '../navigation/routeArgs';
import { useScreenInstanceKey } from '../navigation/useScreenInstanceKey';
import { NotFoundView } from './NotFoundScreen';

interface FreshPageProps {
  /** The route of the screen this page belongs to. */
  route: string;
  className?: string;
  /**
   * The route argument's key of the record the screen shows. Without a record under it (a
   * bookmark, a pasted address) the page shows that it does not exist.
   */
  recordKey?: string;
  children: ReactNode;
}

/**
 * A screen's page whose contents are made anew for every push of its route. The page element
 * itself stays, since the router outlet keeps it for its transitions.
 */
export function FreshPage({ route, className, recordKey, children }: FreshPageProps) {
  const instanceKey = useScreenInstanceKey(route);
  return (
    <IonPage className={className}>
      <Fragment key={instanceKey}>
        {recordKey === undefined ? (
          children
        ) : (
          <RecordGate recordKey={recordKey}>{children}</RecordGate>
        )}
      </Fragment>
    </IonPage>
  );
}

/**
 * Decides once per push, with the argument the screen was opened with: a hidden page sees the
 * locations of other screens, which carry no record of its own.
 */
function RecordGate({ recordKey, children }: { recordKey: string; children: ReactNode }) {
  const args = useRouteArgs();
  const [missing] = useState(() => routeArgObject(args, recordKey) === undefined);
  return missing ? <NotFoundView /> : children;
}
