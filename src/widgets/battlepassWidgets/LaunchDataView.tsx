import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { ActionButtons } from './ActionButtons';
import { RadialGauge } from './RadialGauge';

interface LaunchDataViewProps {
  launchData: BattlePassLaunchData;
  fraction: number;
  onSave: () => void;
  onCancel: () => void;
}

/** What a download read: the gauge with the maximum, then Save and Cancel. */
export function LaunchDataView({ launchData, fraction, onSave, onCancel }: LaunchDataViewProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        // Width / 1.5 as the basis, but never less than the gauge's fixed square needs, so the arc's
        // ends stay clear of the buttons on a narrow phone.
        aspectRatio: '1.5',
        minHeight: 15 + 300 + 48,
      }}
    >
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <RadialGauge launchData={launchData} fraction={fraction} />
      </div>
      <ActionButtons onSave={onSave} onCancel={onCancel} />
    </div>
  );
}
