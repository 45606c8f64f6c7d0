import { useId } from 'react';
import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { ActionButtons } from './ActionButtons';
import { batchBest, batchBestText } from './batchBest';
import { RadialGauge } from './RadialGauge';
import './LaunchDataView.css';

interface LaunchDataViewProps {
  launchData: BattlePassLaunchData;
  fraction: number;
  onSave: () => void;
  onCancel: () => void;
  /**
   * The best stored before this download: given, the view says how the download's best stands
   * against it and lists the download's launches before Save.
   */
  allTimeMax?: number;
}

/** At most this many launches are listed; the rest are counted. */
const LISTED_LAUNCHES = 12;

/** What a download read: the gauge with the maximum, what it means, then Save and Cancel. */
export function LaunchDataView({
  launchData,
  fraction,
  onSave,
  onCancel,
  allTimeMax,
}: LaunchDataViewProps) {
  return (
    <div className="launch-data-view">
      <div className="launch-data-view-gap" />
      <div className="launch-data-view-gauge">
        <RadialGauge launchData={launchData} fraction={fraction} />
      </div>
      {allTimeMax !== undefined && (
        <BatchSummary launches={launchData.launches} allTimeMax={allTimeMax} />
      )}
      <ActionButtons onSave={onSave} onCancel={onCancel} />
    </div>
  );
}

/** The download's best against the stored best, and its launches in the launcher's order. */
function BatchSummary({
  launches,
  allTimeMax,
}: {
  launches: readonly number[];
  allTimeMax: number;
}) {
  const labelId = useId();
  const comparison = batchBest(launches, allTimeMax);
  if (!comparison) return null;
  const listed = launches.slice(0, LISTED_LAUNCHES);
  const bestIndex = listed.indexOf(comparison.best);
  const more = launches.length - listed.length;
  return (
    <div className="batch-summary">
      <p className={comparison.kind === 'new' ? 'batch-best batch-best-new' : 'batch-best'}>
        {batchBestText(comparison)}
      </p>
      <p className="batch-launches-label" id={labelId}>
        {launches.length === 1
          ? '1 launch in this download'
          : `${launches.length} launches in this download`}
      </p>
      {/* Focusable, so the row scrolls from the keyboard too. */}
      <ol className="batch-launches" aria-labelledby={labelId} tabIndex={0}>
        {listed.map((power, i) => (
          <li
            key={i}
            className={i === bestIndex ? 'batch-launch batch-launch-best' : 'batch-launch'}
          >
            {power} LP
          </li>
        ))}
        {more > 0 && <li className="batch-launch batch-launch-more">+{more} more</li>}
      </ol>
    </div>
  );
}
