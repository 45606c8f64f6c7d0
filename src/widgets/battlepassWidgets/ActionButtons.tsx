import { IonButton } from '@ionic/react';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';

interface ActionButtonsProps {
  onSave: () => void;
  onCancel: () => void;
}

/** Save (filled) and Cancel (outlined), equally wide; both always enabled. */
export function ActionButtons({ onSave, onCancel }: ActionButtonsProps) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'flex', gap: 15 }}>
      <IonButton expand="block" fill="solid" style={{ flex: 1, margin: 0 }} onClick={onSave}>
        {l10n.saveLabel}
      </IonButton>
      <IonButton expand="block" fill="outline" style={{ flex: 1, margin: 0 }} onClick={onCancel}>
        {l10n.cancelLabel}
      </IonButton>
    </div>
  );
}
