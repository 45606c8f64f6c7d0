import { IonButton } from '@ionic/react';

export interface ButtonRowProps {
  okLabel: string;
  onOk: () => void;
  closeLabel: string;
  onClose: () => void;
}

/** A filled button on the left and an outlined one on the right, equally wide, 15 px apart. */
export function ButtonRow({ okLabel, onOk, closeLabel, onClose }: ButtonRowProps) {
  return (
    <div style={{ display: 'flex', gap: 15 }}>
      <IonButton expand="block" fill="solid" style={{ flex: 1, margin: 0 }} onClick={onOk}>
        {okLabel}
      </IonButton>
      <IonButton expand="block" fill="outline" style={{ flex: 1, margin: 0 }} onClick={onClose}>
        {closeLabel}
      </IonButton>
    </div>
  );
}
