import { IonIcon } from './ionic/IonIcon';
import { alertCircle } from 'ionicons/icons';

/** The error icon in the error colour, scaled to fill the space its column leaves it. */
export function FillingErrorIcon() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <IonIcon
        icon={alertCircle}
        aria-hidden="true"
        style={{ width: '100%', height: '100%', color: 'var(--ion-color-danger, #f38ba8)' }}
      />
    </div>
  );
}
