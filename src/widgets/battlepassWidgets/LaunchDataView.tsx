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
        // Width / 1.5 as the basis; a box with a ratio never gets shorter than its content, so the
        // gauge and the buttons below it always have their room.
        aspectRatio: '1.5',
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
