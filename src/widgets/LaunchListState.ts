import type { LaunchData } from '../structs/LaunchData';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { ObservableState } from '../services/ObservableState';

/** A launch this list took off: its delete, and the first reload that reads the table after it. */
interface Removal {
  readonly rowId: number;
  /** Undefined while the delete is under way. */
  reflectedFrom: number | undefined;
}

/**
 * The lasting part of a launch list on screen. `_launches` is the very list the source answered, edited
 * in place (even when the source hands it out as read-only), so whoever owns the list (the session
 * page, the observer until its next reload) sees this list's deletions. Because the list keeps its
 * identity, the published snapshot is a count of the changes made to it.
 *
 * Every reload of the statistics is taken, whatever it brings: a launch deleted elsewhere (on the
 * session page) or a smaller backup restored leaves the list with the reload that follows. Only the
 * launches this list took off itself are kept off a reload that may have read the table before
 * their delete (started earlier, or while the delete was under way): they would come back for a
 * moment. The store starts a reload once a delete has completed; from that reload on, the table
 * itself tells, so the list stops keeping the launch off (its row id may be given to a new launch).
 */
export class LaunchListState extends ObservableState<number> {
  _launches: LaunchData[];
  private readonly _removals: Removal[] = [];

  /**
   * `reloadsStarted` counts the statistics reloads begun so far (DatabaseObserver.reloadsStarted);
   * `onChange`, when given, listens from the start.
   */
  constructor(
    launchesSource: () => readonly LaunchData[],
    private readonly _deleteLaunch: (launch: LaunchData) => Promise<void>,
    private readonly _reloadsStarted: () => number,
    onChange?: () => void,
  ) {
    super(0);
    this._launches = launchesSource() as LaunchData[];
    if (onChange) this.addListener(onChange);
  }

  private _changed(): void {
    this.publish(this.snapshot + 1);
  }

  /** Takes the launch off the list (redrawing at once), then deletes it from the store. */
  async _removeLaunch(launch: LaunchData): Promise<void> {
    const index = this._launches.indexOf(launch);
    const removal: Removal = { rowId: launch.rowId, reflectedFrom: undefined };
    this._removals.push(removal);
    if (index >= 0) {
      this._launches.splice(index, 1);
      this._changed();
    }
    try {
      await this._deleteLaunch(launch);
    } catch (error) {
      this._removals.splice(this._removals.indexOf(removal), 1);
      // The launch is still stored: show it again instead of pretending it went.
      if (index >= 0 && !this._launches.includes(launch)) {
        this._launches.splice(Math.min(index, this._launches.length), 0, launch);
        this._changed();
      }
      throw error;
    }
    removal.reflectedFrom = this._reloadsStarted();
  }

  /** What a swiped-away card runs: remove; a failed delete is logged and the card is back. */
  async removeAction(launch: LaunchData): Promise<void> {
    try {
      await this._removeLaunch(launch);
    } catch (error) {
      Logger.error(`Failed to delete launch ${launch.rowId}: ${describeError(error)}`);
    }
  }

  /**
   * Run after every completed observer reload, with the source of the newest list and the number
   * of the reload it shows (DatabaseObserver.shownReload): the list takes what the source answers,
   * less the launches it took off that this reload may not know are gone.
   */
  refresh(launchesSource: () => readonly LaunchData[], shownReload: number): void {
    for (let i = this._removals.length - 1; i >= 0; i--) {
      const { reflectedFrom } = this._removals[i]!;
      if (reflectedFrom !== undefined && shownReload >= reflectedFrom) this._removals.splice(i, 1);
    }
    const next = launchesSource() as LaunchData[];
    if (this._removals.length > 0) {
      const kept = new Set(this._removals.map((removal) => removal.rowId));
      for (let i = next.length - 1; i >= 0; i--) if (kept.has(next[i]!.rowId)) next.splice(i, 1);
    }
    this._launches = next;
    this._changed();
  }
}
