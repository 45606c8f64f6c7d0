import { useEffect, useRef, useState } from 'react';
import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { describeError } from '../../services/AppException';
import { BattlePass } from '../../services/BattlePass';
import { LaunchesDatabase } from '../../services/database/LaunchesDatabase';
import { Logger } from '../../services/Logger';
import { ButtonRow } from '../ui/ButtonRow';
import { FillingErrorIcon } from '../ui/FillingErrorIcon';
import { BusyIndicator } from './BusyIndicator';
import { gaugeFraction } from './gaugeMath';
import { LaunchDataView } from './LaunchDataView';

interface LaunchDataLoaderProps {
  /** Closes the sheet. */
  onDone: () => void;
  /** Offered when the download fails: tries again from a new scan. */
  onRetry: () => void;
}

type Download =
  | { readonly state: 'downloading' }
  | {
      readonly state: 'shown';
      readonly launchData: BattlePassLaunchData;
      readonly fraction: number;
    }
  | { readonly state: 'failed' };

type Settled<T> =
  | { readonly ok: true; readonly value: T; readonly error?: undefined }
  | { readonly ok: false; readonly error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error: error ?? new Error('Failed without a reason') }),
  );
}

/**
 * One download: reads the launches once when shown, offers Save (store as a new session, clear the
 * launcher, close) and Cancel (close, leave everything on the launcher), and disconnects when removed.
 */
export function LaunchDataLoader({ onDone, onRetry }: LaunchDataLoaderProps) {
  const l10n = useAppLocalizations();
  const [download, setDownload] = useState<Download>({ state: 'downloading' });
  const [isSaving, setIsSaving] = useState(false);
  const [saveProblem, setSaveProblem] = useState<string>();
  const isSavingRef = useRef(false);
  // Set once the launches are in the store, so a retry after a failed clear never stores them twice.
  const isStoredRef = useRef(false);

  useEffect(() => {
    let isActive = true;
    void (async () => {
      const [launch, allTimeMax] = await Promise.all([
        settle(new BattlePass().getLaunchDataFromBattlePass()),
        settle(new LaunchesDatabase().getAllTimeMax()),
      ]);
      if (!isActive) return;
      if (launch.ok && launch.value && allTimeMax.ok) {
        const fraction = gaugeFraction(launch.value.header.maxLaunchSpeed, allTimeMax.value);
        setDownload({ state: 'shown', launchData: launch.value, fraction });
        return;
      }
      // "null" stands for a side that did not fail (a download that found no connection).
      Logger.error(describeError(launch.error));
      Logger.error(describeError(allTimeMax.error));
      setDownload({ state: 'failed' });
    })();
    return () => {
      isActive = false;
      // Not awaited: a read still waiting sees the link gone and fails unobserved.
      new BattlePass().disconnectFromBattlePass().catch(() => {});
    };
  }, []);

  if (download.state === 'downloading') {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <BusyIndicator size={200} label="Downloading" />
        <p role="status" style={{ margin: 0, fontSize: 16 }}>
          Downloading…
        </p>
      </div>
    );
  }

  if (download.state === 'failed') {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FillingErrorIcon />
        <p style={{ margin: 0, fontSize: 18 }}>{l10n.battlepassError1}</p>
        <p style={{ margin: '0 0 16px', fontSize: 16 }}>{l10n.battlepassError2}</p>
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

  const { launchData, fraction } = download;
  const save = async () => {
    if (isSavingRef.current) return;
    isSavingRef.current = true;
    setIsSaving(true);
    setSaveProblem(undefined);
    try {
      if (!isStoredRef.current) {
        // One statement: either every launch is stored or none is, so a failure here is safe to retry.
        await new LaunchesDatabase().saveLaunches(launchData.launches);
        isStoredRef.current = true;
      }
      await new BattlePass().clearBattlePassData();
    } catch (error) {
      Logger.error(describeError(error));
      isSavingRef.current = false;
      setIsSaving(false);
      setSaveProblem(
        isStoredRef.current
          ? 'Your launches are saved, but the Battlepass could not be cleared. Tap Save to try clearing again (the launches will not be stored twice).'
          : 'Your launches could not be saved. They are still on the Battlepass: tap Save to try again.',
      );
      return;
    }
    isSavingRef.current = false;
    setIsSaving(false);
    onDone();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <LaunchDataView
        launchData={launchData}
        fraction={fraction}
        onSave={() => void save()}
        onCancel={onDone}
      />
      {isSaving && (
        <p role="status" style={{ margin: 0, textAlign: 'center' }}>
          Saving…
        </p>
      )}
      {saveProblem && (
        <p role="alert" style={{ margin: 0, color: 'var(--ion-color-danger, #f38ba8)' }}>
          {saveProblem}
        </p>
      )}
    </div>
  );
}
