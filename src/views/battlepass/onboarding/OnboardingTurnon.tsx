import turnOn from '../../../../assets/turn_on.png';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { useSetting, writeSetting } from '../../../widgets/ui/useSetting';
import { skipConnectStepsSetting } from '../connectSteps';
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
      <SkipStepsChoice />
      <ButtonRow
        okLabel={l10n.okLabel}
        onOk={onNext}
        closeLabel={l10n.cancelLabel}
        onClose={onClose}
      />
    </OnboardingFrame>
  );
}

/** "Skip these steps next time": stored at once; the settings page can bring the steps back. */
function SkipStepsChoice() {
  const skip = useSetting(skipConnectStepsSetting);
  return (
    <label className="onboarding-skip">
      <input
        type="checkbox"
        checked={skip?.value ?? false}
        disabled={skip === undefined}
        onChange={(event) => void writeSetting(skipConnectStepsSetting, event.target.checked)}
      />
      Skip these steps next time
    </label>
  );
}
