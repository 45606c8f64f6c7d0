import removeBey from '../../../../assets/remove_bey.png';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { ButtonRow, OnboardingFrame, PageText, PictureCard } from './OnboardingFrame';
import type { OnboardingPageProps } from './OnboardingTurnon';

export function OnboardingRemoveBey({ onNext, onClose }: OnboardingPageProps) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.removeBeyTitle}>
      <PictureCard src={removeBey} alt={l10n.removeBeyTitle} />
      <PageText>{l10n.removeBeyDescription}</PageText>
      <ButtonRow
        okLabel={l10n.okLabel}
        onOk={onNext}
        closeLabel={l10n.close_label}
        onClose={onClose}
      />
    </OnboardingFrame>
  );
}
