import type { BattlePassFactory } from '../../services/BattlePassFactory';
import type { BattlepassBleDevice } from '../../structs/BattlepassBleDevice';
import { ScanResultCard } from './ScanResultCard';

interface ScanResultListProps {
  devices: readonly BattlepassBleDevice[];
  factory: BattlePassFactory;
  onConnected: () => void;
}

/** One card per found launcher, in the order they were found. */
export function ScanResultList({ devices, factory, onConnected }: ScanResultListProps) {
  return (
    <div
      role="list"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 2px' }}
    >
      {devices.map((device, index) => (
        // The list only grows, so the position is a stable identity (ids may repeat).
        <div role="listitem" key={index}>
          <ScanResultCard device={device} factory={factory} onConnected={onConnected} />
        </div>
      ))}
    </div>
  );
}
