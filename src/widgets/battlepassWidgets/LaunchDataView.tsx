import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { ActionButtons } from './ActionButtons';
import { RadialGauge } from './RadialGauge';
import './LaunchDataView.css';

interface LaunchDataViewProps {
  launchData: BattlePassLaunchData;
  fraction: number;
  onSave: () => void;
  onCancel: () => void;
}

/** What a download read: the gauge with the maximum, then Save and Cancel. */
export function LaunchDataView({ launchData, fraction, onSave, onCancel }: LaunchDataViewProps) {
  return (
    <div className="launch-data-view">
      <div className="launch-data-view-gap" />
      <div className="launch-data-view-gauge">
        <RadialGauge launchData={launchData} fraction={fraction} />
      </div>
      <ActionButtons onSave={onSave} onCancel={onCancel} />
    </div>
  );
}
