import { ChangeNotifier } from '../services/ChangeNotifier';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { runInBackground } from '../services/backgroundWork';
import { LaunchesDatabase } from '../services/database/LaunchesDatabase';
import type { LaunchData } from '../structs/LaunchData';

/**
 * The latest answers of the launch store's statistics, held for the screens, which read the fields
 * and never query the store themselves. Reloads may overlap; each field ends with the value of the
 * reload that wrote it last, and every reload that completes notifies the listeners.
 */
export class DatabaseObserver extends ChangeNotifier {
  private static _instance: DatabaseObserver | undefined;

  allTimeMax = 0;
  sessionMax = 0;
  sessionCount = 0;
  totalLaunches = 0;
  /** Newest first; a reload replaces the list object. */
  allLaunches: readonly LaunchData[] = [];
  /** Strongest first; a reload replaces the list object. */
  topFive: readonly LaunchData[] = [];

  private constructor() {
    super();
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
   * Reloads every field, one query after the other, then notifies the listeners. A failing query
   * ends the reload early: fields read before it keep their new values, and nobody is notified.
   */
  async updateMaxValues(): Promise<void> {
    const store = new LaunchesDatabase();
    this.allTimeMax = await store.getAllTimeMax();
    this.sessionMax = await store.getSessionTimeMax();
    this.sessionCount = await store.getSessionCount();
    this.totalLaunches = await store.getLaunchCount();
    this.allLaunches = await store.getLaunchData();
    this.topFive = await store.getTopFive();
    this.notifyListeners();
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
