import type { BattlePassLaunchData } from '../../battlepass/BattlePassLaunchData';
import { describeError } from '../../services/AppException';
import { StorageFullError } from '../../platform/StorageFullError';
import { BattlePass } from '../../services/BattlePass';
import { LaunchesDatabase } from '../../services/database/LaunchesDatabase';
import { Logger } from '../../services/Logger';
import { ObservableState } from '../../services/ObservableState';
import { gaugeFraction } from './gaugeMath';

/**
 * Why the last Save stopped: nothing stored yet (for want of room on the device, or another
 * failure), or stored but the launcher not cleared.
 */
export type SaveProblem = 'noRoom' | 'notSaved' | 'notCleared';

/** What the results page shows of its download. */
export type DownloadView =
  | { readonly state: 'downloading' }
  | {
      readonly state: 'shown';
      readonly launchData: BattlePassLaunchData;
      readonly fraction: number;
      /** The best stored before this download (0 when nothing is stored). */
      readonly allTimeMax: number;
      readonly isSaving: boolean;
      readonly saveProblem: SaveProblem | undefined;
    }
  | { readonly state: 'failed' };

/** What a download does outside itself: the launcher, the store and the log. */
export interface DownloadOperations {
  /** Nothing when no launcher is connected. */
  readLaunchData(): Promise<BattlePassLaunchData | undefined>;
  getAllTimeMax(): Promise<number>;
  saveLaunches(launches: readonly number[]): Promise<void>;
  clearLauncher(): Promise<void>;
  disconnect(): Promise<void>;
  logError(message: string): void;
}

/** The connected launcher, the launch store and the log. */
const launcherOperations: DownloadOperations = {
  readLaunchData: () => new BattlePass().getLaunchDataFromBattlePass(),
  getAllTimeMax: () => new LaunchesDatabase().getAllTimeMax(),
  saveLaunches: (launches) => new LaunchesDatabase().saveLaunches(launches),
  clearLauncher: () => new BattlePass().clearBattlePassData(),
  disconnect: () => new BattlePass().disconnectFromBattlePass(),
  logError: (message) => Logger.error(message),
};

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
 * One download on the results page, kept apart from the screen that draws it. It reads the
 * launcher once, when a page first shows it; Save stores the launches at most once and then clears
 * the launcher, so a Save after a failed clear only clears again; the link to the launcher closes
 * once no page shows the download any more. A page taken down and put up again within one turn of
 * the event loop (React's StrictMode does that to every new screen) still counts as one stay.
 */
export class LaunchDownload extends ObservableState<DownloadView> {
  private _isStarted = false;
  private _isStored = false;
  private _isSaving = false;
  private _isClosed = false;
  private _shownOn = 0;

  constructor(private readonly _operations: DownloadOperations = launcherOperations) {
    super({ state: 'downloading' });
  }

  /** A page shows the download (the first one starts it); answers what that page runs when it goes. */
  show(): () => void {
    this._shownOn += 1;
    if (!this._isStarted) {
      this._isStarted = true;
      void this._download();
    }
    let isGone = false;
    return () => {
      if (isGone) return;
      isGone = true;
      this._shownOn -= 1;
      queueMicrotask(() => this._closeIfUnseen());
    };
  }

  private _closeIfUnseen(): void {
    if (this._shownOn > 0 || this._isClosed) return;
    this._isClosed = true;
    // Not awaited: a read still waiting sees the link gone and fails unobserved.
    this._operations.disconnect().catch(() => {});
  }

  private async _download(): Promise<void> {
    const [launch, allTimeMax] = await Promise.all([
      settle(this._operations.readLaunchData()),
      settle(this._operations.getAllTimeMax()),
    ]);
    if (this._isClosed) return;
    if (launch.ok && launch.value && allTimeMax.ok) {
      this.publish({
        state: 'shown',
        launchData: launch.value,
        fraction: gaugeFraction(launch.value.header.maxLaunchSpeed, allTimeMax.value),
        allTimeMax: allTimeMax.value,
        isSaving: false,
        saveProblem: undefined,
      });
      return;
    }
    // "null" stands for a side that did not fail (a download that found no connection).
    this._operations.logError(describeError(launch.error));
    this._operations.logError(describeError(allTimeMax.error));
    this.publish({ state: 'failed' });
  }

  /**
   * Stores the launches as one new session (unless an earlier Save already did), then clears the
   * launcher. Answers true once both are done, when the sheet closes; false while another Save
   * runs, before the download is shown, or after a failure, which the view then names.
   */
  async save(): Promise<boolean> {
    const shown = this.snapshot;
    if (shown.state !== 'shown' || this._isSaving) return false;
    this._isSaving = true;
    this.publish({ ...shown, isSaving: true, saveProblem: undefined });
    try {
      if (!this._isStored) {
        // One statement: either every launch is stored or none is, so a failure here is safe to retry.
        await this._operations.saveLaunches(shown.launchData.launches);
        this._isStored = true;
      }
      await this._operations.clearLauncher();
    } catch (error) {
      this._operations.logError(describeError(error));
      this._isSaving = false;
      this.publish({ ...shown, isSaving: false, saveProblem: this._problemOf(error) });
      return false;
    }
    this._isSaving = false;
    this.publish({ ...shown, isSaving: false, saveProblem: undefined });
    return true;
  }

  private _problemOf(error: unknown): SaveProblem {
    if (this._isStored) return 'notCleared';
    return error instanceof StorageFullError ? 'noRoom' : 'notSaved';
  }
}
