import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { OnboardingFrame, WideOutlinedButton } from './OnboardingFrame';

export function ErrorOnboarding({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.errorTryAgain}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <IonIcon
          icon={alertCircle}
          aria-hidden="true"
          style={{ width: '100%', height: '100%', color: 'var(--ion-color-danger, #f38ba8)' }}
        />
      </div>
      <WideOutlinedButton label={l10n.close_label} onClick={onClose} />
    </OnboardingFrame>
  );
}
