import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { runInBackground } from '../services/backgroundWork';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import { ObservableState } from '../services/ObservableState';
import type { LaunchData } from '../structs/LaunchData';

/** The six statistics as one reload read them. */
export interface LaunchStatistics {
  readonly allTimeMax: number;
  readonly sessionMax: number;
  readonly sessionCount: number;
  readonly totalLaunches: number;
  /** Newest first. */
  readonly allLaunches: readonly LaunchData[];
  /** Strongest first. */
  readonly topFive: readonly LaunchData[];
}

/** An empty database, as the screens show it until the first reload completes. */
function beforeFirstReload(): LaunchStatistics {
  return Object.freeze({
    allTimeMax: 0,
    sessionMax: 0,
    sessionCount: 0,
    totalLaunches: 0,
    allLaunches: [],
    topFive: [],
  });
}

/**
 * The latest answers of the launch store's statistics, held for the screens, which never query the
 * store themselves. Reloads may overlap; each field ends with the value of the reload that wrote it
 * last, and every reload that completes notifies the listeners. A reload fills the fields one query
 * at a time, so screens draw from `snapshot` instead: the six answers of one reload, published
 * together just before the listeners are told. A reload that a later one has overtaken (one started
 * after it) tells its listeners but publishes nothing: it may have read the store on both sides of
 * the write that started the later one.
 */
export class DatabaseObserver extends ObservableState<LaunchStatistics> {
  private static _instance: DatabaseObserver | undefined;

  allTimeMax = 0;
  sessionMax = 0;
  sessionCount = 0;
  totalLaunches = 0;
  /** Newest first; a reload replaces the list object. */
  allLaunches: readonly LaunchData[] = [];
  /** Strongest first; a reload replaces the list object. */
  topFive: readonly LaunchData[] = [];

  private _reloadsStarted = 0;

  private constructor() {
    super(beforeFirstReload());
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
   * Reloads every field, one query after the other, then publishes the six answers as one snapshot
   * (unless a later reload has started meanwhile) and notifies the listeners. A failing query ends
   * the reload early: fields read before it keep their new values, the snapshot stays as it was,
   * and nobody is notified.
   */
  async updateMaxValues(): Promise<void> {
    const reload = ++this._reloadsStarted;
    const store = new LaunchesDatabase();
    const allTimeMax = (this.allTimeMax = await store.getAllTimeMax());
    const sessionMax = (this.sessionMax = await store.getSessionTimeMax());
    const sessionCount = (this.sessionCount = await store.getSessionCount());
    const totalLaunches = (this.totalLaunches = await store.getLaunchCount());
    const allLaunches = (this.allLaunches = await store.getLaunchData());
    const topFive = (this.topFive = await store.getTopFive());
    // The lists are shared with the fields: an on-screen launch list edits its list in place, and
    // the field and the snapshot both show that until the next reload (see LaunchListState).
    if (reload !== this._reloadsStarted) {
      this.notifyListeners();
      return;
    }
    this.publish(
      Object.freeze({ allTimeMax, sessionMax, sessionCount, totalLaunches, allLaunches, topFive }),
    );
  }

  /** Starts a reload that nobody waits for; its failure goes to the log rather than nowhere. */
  startUpdateMaxValues(): void {
    runInBackground(
      this.updateMaxValues().catch((error: unknown) => {
        Logger.error(`Could not reload the launch statistics: ${describeError(error)}`);
      }),
    );
  }

  /** For tests only: forgets the instance, with its fields and listeners. */
  static _resetForTests(): void {
    DatabaseObserver._instance = undefined;
  }
}
