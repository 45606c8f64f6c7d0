import type { BattlePassFactory } from '../../services/BattlePassFactory';
import type { BattlepassBleDevice } from '../../structs/BattlepassBleDevice';
import { ScanResultCard } from './ScanResultCard';
import './ScanResultList.css';

interface ScanResultListProps {
  devices: readonly BattlepassBleDevice[];
  factory: BattlePassFactory;
  onConnected: () => void;
  onOpenLauncherService?: () => void;
}

/** One card per found launcher, in the order they were found. */
export function ScanResultList({
  devices,
  factory,
  onConnected,
  onOpenLauncherService,
}: ScanResultListProps) {
  return (
    <div role="list" className="scan-result-list">
      {devices.map((device, index) => (
        // The list only grows, so the position is a stable identity (ids may repeat).
        <div role="listitem" key={index}>
          <ScanResultCard
            device={device}
            factory={factory}
            onConnected={onConnected}
            onOpenLauncherService={onOpenLauncherService}
          />
        </div>
      ))}
    </div>
  );
}
