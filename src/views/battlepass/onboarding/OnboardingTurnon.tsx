import turnOn from '../../../../assets/turn_on.png';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { ButtonRow, OnboardingFrame, PageText, PictureCard } from './OnboardingFrame';

export interface OnboardingPageProps {
  onNext: () => void;
  onClose: () => void;
}

export function OnboardingTurnon({ onNext, onClose }: OnboardingPageProps) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.turnOnBattlePassTitle}>
      <PageText>{l10n.pairBattlePass_1}</PageText>
      <PictureCard src={turnOn} alt={l10n.turnOnBattlePassDescription2} />
      <PageText>{l10n.turnOnBattlePassDescription2}</PageText>
      <ButtonRow
        okLabel={l10n.okLabel}
        onOk={onNext}
        closeLabel={l10n.cancelLabel}
        onClose={onClose}
      />
    </OnboardingFrame>
  );
}
