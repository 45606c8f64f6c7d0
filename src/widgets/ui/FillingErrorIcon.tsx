import { IonIcon } from './ionic/IonIcon';
import { alertCircle } from 'ionicons/icons';
import './FillingErrorIcon.css';

/** The error icon in the error colour, scaled to fill the space its column leaves it. */
export function FillingErrorIcon() {
  return (
    <div className="filling-error-icon">
      <IonIcon icon={alertCircle} aria-hidden="true" />
    </div>
  );
}
