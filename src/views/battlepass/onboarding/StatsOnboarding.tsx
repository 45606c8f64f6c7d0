import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { LaunchDataLoader } from '../../../widgets/battlepassWidgets/LaunchDataLoader';
import { OnboardingFrame } from './OnboardingFrame';

/** The results page: the download itself, which closes the sheet when it is done. */
export function StatsOnboarding({
  onClose,
  onRetry,
}: {
  onClose: () => void;
  onRetry: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.resultsTitle}>
      <div className="torvel-fill-column">
        <LaunchDataLoader onDone={onClose} onRetry={onRetry} />
      </div>
    </OnboardingFrame>
  );
}
