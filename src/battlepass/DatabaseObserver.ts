import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { runInBackground } from '../services/backgroundWork';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { ObservableState } from '../services/ObservableState';
import { registerSingletonReset } from '../services/singletonResets';
import { platform } from '../platform/Platform';
import type { LaunchData } from '../structs/LaunchData';
import type { SessionSummary } from '../structs/SessionSummary';
import { encodeStatisticsSnapshot } from './statisticsSnapshot';

/** The statistics as one reload read them. */
export interface LaunchStatistics {
  readonly allTimeMax: number;
  readonly sessionMax: number;
  readonly sessionCount: number;
  readonly totalLaunches: number;
  /** Newest first. */
  readonly allLaunches: readonly LaunchData[];
  /** Strongest first. */
  readonly topFive: readonly LaunchData[];
  /** Newest session first. */
  readonly sessionSummaries: readonly SessionSummary[];
}

/**
 * The latest answers of the launch store's statistics, held for the screens, which never query the
 * store themselves. Reloads may overlap; each field ends with the value of the reload that wrote it
 * last, and every reload that completes notifies the listeners. Screens draw from `snapshot`: the
 * answers of one reload, read by one request with no other statement between them and
 * published together just before the listeners are told; undefined until the first reload
 * completes, so that nothing is shown as a figure before it has been read. A reload that completes
 * after one started later has been published tells its listeners but publishes nothing: its
 * answers are older than those on screen.
 *
 * After every publication what the tabs show of them is kept as the statistics snapshot (platform's
 * `snapshots`), which the next start draws before the database has opened.
 */
export class DatabaseObserver extends ObservableState<LaunchStatistics | undefined> {
  private static _instance: DatabaseObserver | undefined;

  allTimeMax = 0;
  sessionMax = 0;
  sessionCount = 0;
  totalLaunches = 0;
  /** Newest first; a reload replaces the list object. */
  allLaunches: readonly LaunchData[] = [];
  /** Strongest first; a reload replaces the list object. */
  topFive: readonly LaunchData[] = [];
  /** Newest session first; a reload replaces the list object. */
  sessionSummaries: readonly SessionSummary[] = [];

  private _reloadsStarted = 0;
  /** The number of the reload whose answers are the snapshot. */
  private _reloadShown = 0;
  /** Reloads numbered below this one keep no statistics snapshot: it was forgotten after they began. */
  private _firstReloadKept = 1;

  private constructor() {
    super(undefined);
  }

  /** How many reloads have started; the next one to start reads every write completed by now. */
  get reloadsStarted(): number {
    return this._reloadsStarted;
  }

  /** The number (1, 2, ...) of the reload whose answers are the snapshot; 0 before the first. */
  get shownReload(): number {
    return this._reloadShown;
  }

  private static _internal(): DatabaseObserver {
    return new DatabaseObserver();
  }

  /** The single instance, made on first use. */
  static get instance(): DatabaseObserver {
    DatabaseObserver._instance ??= DatabaseObserver._internal();
    return DatabaseObserver._instance;
  }

  /**
   * Reloads every field: the queries go to the database as one request and the fields take
   * their answers in order. Then it publishes the answers as one snapshot (unless a reload
   * started after it has been published already) and notifies the listeners. A failing query ends the reload
   * early: fields read before it keep their new values, the snapshot stays as it was, and nobody is
   * notified.
   */
  async updateMaxValues(): Promise<void> {
    const reload = ++this._reloadsStarted;
    const answers = await new LaunchesDatabase().readStatistics();
    const allTimeMax = (this.allTimeMax = answers.getAllTimeMax());
    const sessionMax = (this.sessionMax = answers.getSessionTimeMax());
    const sessionCount = (this.sessionCount = answers.getSessionCount());
    const totalLaunches = (this.totalLaunches = answers.getLaunchCount());
    const allLaunches = (this.allLaunches = answers.getLaunchData());
    const topFive = (this.topFive = answers.getTopFive());
    const sessionSummaries = (this.sessionSummaries = answers.getSessionSummaries());
    // The lists are shared with the fields: an on-screen launch list edits its list in place, and
    // the field and the snapshot both show that until the next reload (see LaunchListState).
    if (reload < this._reloadShown) {
      this.notifyListeners();
      return;
    }
    this._reloadShown = reload;
    const statistics = Object.freeze({
      allTimeMax,
      sessionMax,
      sessionCount,
      totalLaunches,
      allLaunches,
      topFive,
      sessionSummaries,
    });
    this.publish(statistics);
    if (reload >= this._firstReloadKept) {
      platform().snapshots.write(encodeStatisticsSnapshot(statistics));
    }
  }

  /**
   * Removes the kept statistics snapshot, and keeps reloads that are under way from writing it again:
   * they may have read a database that is about to be replaced. The next reload started writes it.
   */
  forgetSnapshot(): void {
    this._firstReloadKept = this._reloadsStarted + 1;
    platform().snapshots.remove();
  }

  /**
   * Starts a reload as startUpdateMaxValues does, unless one has been started already: the screens
   * built at start then share the first reload instead of each reading the whole store again.
   */
  startFirstReload(): void {
    if (this._reloadsStarted === 0) this.startUpdateMaxValues();
  }

  /** Starts a reload that nobody waits for; its failure goes to the log rather than nowhere. */
  startUpdateMaxValues(): void {
    runInBackground(
      this.updateMaxValues().catch((error: unknown) => {
        Logger.error(`Could not reload the launch statistics: ${describeError(error)}`);
      }),
    );
  }

  static {
    // Forgets the instance, with its fields and listeners.
    registerSingletonReset('DatabaseObserver', () => {
      DatabaseObserver._instance = undefined;
    });
  }
}

// The statistics follow every change of the launches, whichever instance is current when it comes.
LaunchesDatabase.changes.listen({
  reload: () => DatabaseObserver.instance.updateMaxValues(),
  startReload: () => DatabaseObserver.instance.startUpdateMaxValues(),
});
