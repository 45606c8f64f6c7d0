import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { FillingErrorIcon } from '../../../widgets/ui/FillingErrorIcon';
import { OnboardingFrame, WideOutlinedButton } from './OnboardingFrame';

export function ErrorOnboarding({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.errorTryAgain}>
      <FillingErrorIcon />
      <WideOutlinedButton label={l10n.close_label} onClick={onClose} />
    </OnboardingFrame>
  );
}
