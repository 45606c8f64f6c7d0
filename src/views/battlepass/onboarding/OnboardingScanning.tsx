import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { BattlepassScanner } from '../../../widgets/battlepassWidgets/BattlepassScanner';
import { OnboardingFrame, WideOutlinedButton } from './OnboardingFrame';
import type { OnboardingPageProps } from './OnboardingTurnon';

export function OnboardingScanning({ onNext, onClose }: OnboardingPageProps) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.scanningTitle}>
      <div className="onboarding-scanner">
        <BattlepassScanner onConnected={onNext} />
      </div>
      <WideOutlinedButton label={l10n.cancelLabel} onClick={onClose} />
    </OnboardingFrame>
  );
}
