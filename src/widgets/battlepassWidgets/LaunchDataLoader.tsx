import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { ButtonRow } from '../ui/ButtonRow';
import { FillingErrorIcon } from '../ui/FillingErrorIcon';
import { useObservable } from '../ui/useObservable';
import { BusyIndicator } from './BusyIndicator';
import { LaunchDataView } from './LaunchDataView';
import { LaunchDownload, type SaveProblem } from './LaunchDownload';
import './LaunchDataLoader.css';

interface LaunchDataLoaderProps {
  /** Closes the sheet. */
  onDone: () => void;
  /** Offered when the download fails: tries again from a new scan. */
  onRetry: () => void;
}

const saveProblemTexts: Record<SaveProblem, string> = {
  noRoom:
    'There is no room left on this device to save your launches. They are still on the Battlepass: free some space, then tap Save to try again.',
  notSaved:
    'Your launches could not be saved. They are still on the Battlepass: tap Save to try again.',
  notCleared:
    'Your launches are saved, but the Battlepass could not be cleared. Tap Save to try clearing again (the launches will not be stored twice).',
};

/**
 * One download: reads the launches once when shown, offers Save (store as a new session, clear the
 * launcher, close) and Cancel (close, leave everything on the launcher), and disconnects when removed.
 * The rules live in LaunchDownload; this screen draws its state and passes the player's taps on.
 */
export function LaunchDataLoader({ onDone, onRetry }: LaunchDataLoaderProps) {
  const l10n = useAppLocalizations();
  const [launchDownload] = useState(() => new LaunchDownload());
  const download = useObservable(launchDownload);
  useEffect(() => launchDownload.show(), [launchDownload]);

  if (download.state === 'downloading') {
    return (
      <div className="launch-download-busy">
        <BusyIndicator size={200} label="Downloading" />
        <p role="status">Downloading…</p>
      </div>
    );
  }

  if (download.state === 'failed') {
    return (
      <div className="launch-download-failed">
        <FillingErrorIcon />
        <p className="launch-download-failed-reason">{l10n.battlepassError1}</p>
        <p className="launch-download-failed-advice">{l10n.battlepassError2}</p>
        {/* On a phone the sheet covers the screen: a plain way out, and the cheap way to retry. */}
        <ButtonRow
          okLabel="Scan Again"
          onOk={onRetry}
          closeLabel={l10n.close_label}
          onClose={onDone}
        />
      </div>
    );
  }

  const { launchData, fraction, allTimeMax, isSaving, saveProblem } = download;
  const save = () => {
    void launchDownload.save().then((isDone) => {
      if (isDone) onDone();
    });
  };

  return (
    <div className="launch-download-shown">
      <LaunchDataView
        launchData={launchData}
        fraction={fraction}
        allTimeMax={allTimeMax}
        onSave={save}
        onCancel={onDone}
      />
      {isSaving && (
        <p role="status" className="launch-download-saving">
          Saving…
        </p>
      )}
      {saveProblem && (
        <p role="alert" className="launch-download-problem">
          {saveProblemTexts[saveProblem]}
        </p>
      )}
    </div>
  );
}
