import { routes } from '../navigation/routes';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../widgets/AppBar';
import './Dashboard.css';

/** A plain placeholder screen, registered but opened by no control. */
export function Dashboard() {
  return (
    <IonPage>
      <AppBar title="DashBoard" />
      <IonContent>
        <div className="dashboard-body">Dashboard</div>
      </IonContent>
    </IonPage>
  );
}

Dashboard.route = routes.dashboard;
