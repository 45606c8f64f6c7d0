import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Torvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Torvel</IonContent>
    </IonApp>
  );
}
