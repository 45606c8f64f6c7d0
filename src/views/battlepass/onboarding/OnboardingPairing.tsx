import pair from '../../../../assets/pair.png';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { ButtonRow, OnboardingFrame, PageText, PictureCard } from './OnboardingFrame';
import type { OnboardingPageProps } from './OnboardingTurnon';

export function OnboardingPairing({ onNext, onClose }: OnboardingPageProps) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.comunicateTitle}>
      <PictureCard src={pair} alt={l10n.pairBattlePass_2} />
      <PageText>{l10n.pairBattlePass_1}</PageText>
      <PageText>{l10n.pairBattlePass_2}</PageText>
      <ButtonRow
        okLabel={l10n.okLabel}
        onOk={onNext}
        closeLabel={l10n.close_label}
        onClose={onClose}
      />
    </OnboardingFrame>
  );
}
