import { IonButton } from './ionic/IonButton';
import './ButtonRow.css';

export interface ButtonRowProps {
  okLabel: string;
  onOk: () => void;
  closeLabel: string;
  onClose: () => void;
}

/** A filled button on the left and an outlined one on the right, equally wide, 15 px apart (one above the other where their labels do not fit side by side). */
export function ButtonRow({ okLabel, onOk, closeLabel, onClose }: ButtonRowProps) {
  return (
    <div className="button-row">
      <IonButton expand="block" fill="solid" onClick={onOk}>
        {okLabel}
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={onClose}>
        {closeLabel}
      </IonButton>
    </div>
  );
}
