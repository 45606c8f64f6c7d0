import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { platform } from '../platform/Platform';
import type { StorageUse } from '../platform/PersistentStorage';
import { runInBackground } from '../services/backgroundWork';
import { Logger } from '../services/Logger';
import { ObservableState } from '../services/ObservableState';
import { describeError } from '../services/AppException';

/** Whether the browser keeps the app's data; undefined until it has answered. */
export interface StorageKeeping {
  readonly isPersisted: boolean | undefined;
}

/**
 * Whether the browser keeps the app's data, and the asks to keep it. Storage that is not
 * persistent may be cleared, the database with it, when the device runs short of space.
 *
 * The app asks only once the player has something worth keeping: when the database first shows a
 * session in this run (at start, or after the first save), at most once a run, and again when the
 * player installs the app (browsers keep an installed app's data more readily). Asking at the
 * first paint of an empty app would only prompt for nothing in the browsers that ask the player.
 */
export class StoragePersistenceState extends ObservableState<StorageKeeping> {
  private static _instance: StoragePersistenceState | undefined;

  private _checked: Promise<void> | undefined;
  private _hasAsked = false;

  private constructor() {
    super({ isPersisted: undefined });
  }

  static get instance(): StoragePersistenceState {
    StoragePersistenceState._instance ??= new StoragePersistenceState();
    return StoragePersistenceState._instance;
  }

  /** Checks whether the data is kept and starts following the database; once a run. */
  start(): void {
    if (this._checked) return;
    this._checked = this.refresh();
    runInBackground(this._checked, logFailure('check whether the data is kept'));
    DatabaseObserver.instance.subscribe(() => this._onStatistics());
    this._onStatistics();
    platform().persistentStorage.onInstalled(() =>
      runInBackground(this._askUnlessKept(), logFailure('ask to keep the data')),
    );
  }

  /** Asks the browser again whether the data is kept (the player may have changed it). */
  async refresh(): Promise<void> {
    this._publishIfChanged(await platform().persistentStorage.isPersisted());
  }

  /** What the data takes and what the browser allows it; undefined where the browser does not say. */
  estimate(): Promise<StorageUse | undefined> {
    return platform().persistentStorage.estimate();
  }

  private _onStatistics(): void {
    const statistics = DatabaseObserver.instance.snapshot;
    if (this._hasAsked || !statistics || statistics.totalLaunches === 0) return;
    this._hasAsked = true;
    runInBackground(this._askUnlessKept(), logFailure('ask to keep the data'));
  }

  private async _askUnlessKept(): Promise<void> {
    await this._checked;
    if (this.snapshot.isPersisted) return;
    const isKept = await platform().persistentStorage.persist();
    Logger.info(
      isKept
        ? "The browser keeps Torvel's data"
        : "The browser did not agree to keep Torvel's data: it may clear it when space runs short",
    );
    this._publishIfChanged(isKept);
  }

  private _publishIfChanged(isPersisted: boolean): void {
    if (this.snapshot.isPersisted !== isPersisted) this.publish({ isPersisted });
  }

  /** For tests only: forgets the instance, so the next run starts afresh. */
  static _resetForTests(): void {
    StoragePersistenceState._instance = undefined;
  }
}

const logFailure = (what: string) => (error: unknown) => {
  Logger.error(`Could not ${what}: ${describeError(error)}`);
};
