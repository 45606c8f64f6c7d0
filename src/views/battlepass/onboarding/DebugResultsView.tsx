import { BattlePassHeader } from '../../../battlepass/BattlePassHeader';
import { BattlePassLaunchData } from '../../../battlepass/BattlePassLaunchData';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { LaunchDataView } from '../../../widgets/battlepassWidgets/LaunchDataView';
import { OnboardingFrame } from './OnboardingFrame';

const sampleHeader = new BattlePassHeader(1000, 1, 'N/A');
const sampleLaunchData = new BattlePassLaunchData(sampleHeader, [1000], 'n/a');

/** The result view with sample data; touches neither the launcher nor the store. */
export function DebugResultsView({ onClose }: { onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <OnboardingFrame title={l10n.resultsTitle}>
      <div className="torvel-fill-column">
        <LaunchDataView
          launchData={sampleLaunchData}
          fraction={0.5}
          onSave={onClose}
          onCancel={onClose}
        />
      </div>
    </OnboardingFrame>
  );
}
