import type { LaunchData } from '../structs/LaunchData';
import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { ObservableState } from '../services/ObservableState';

/**
 * Whether a launch list takes the source's list at a reload. A deletable list ignores a reload that
 * brings fewer launches than it shows, less the ones it removed itself since its last refresh: such a
 * reload was started before this list's own deletes had landed and would bring the removed cards back.
 */
export function takesReload(n: number, m: number, k: number, deletable: boolean): boolean {
  return !(deletable && n < m - k);
}

/**
 * The lasting part of a launch list on screen. `_launches` is the very list the source answered, edited
 * in place (even when the source hands it out as read-only), so whoever owns the list (the session
 * page, the observer until its next reload) sees this list's deletions. Because the list keeps its
 * identity, the published snapshot is a count of the changes made to it.
 */
export class LaunchListState extends ObservableState<number> {
  _launches: LaunchData[];
  _removedSinceRefresh = 0;

  /** `onChange`, when given, listens from the start. */
  constructor(
    launchesSource: () => readonly LaunchData[],
    private readonly _deleteLaunch: (launch: LaunchData) => Promise<void>,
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
    if (index >= 0) {
      this._launches.splice(index, 1);
      this._changed();
    }
    try {
      await this._deleteLaunch(launch);
    } catch (error) {
      // The launch is still stored: show it again instead of pretending it went.
      if (index >= 0 && !this._launches.includes(launch)) {
        this._launches.splice(Math.min(index, this._launches.length), 0, launch);
        this._changed();
      }
      throw error;
    }
  }

  /** What a swiped-away card runs: remove, then count the removal. */
  async removeAction(launch: LaunchData): Promise<void> {
    try {
      await this._removeLaunch(launch);
    } catch (error) {
      Logger.error(`Failed to delete launch ${launch.rowId}: ${describeError(error)}`);
      return;
    }
    this._removedSinceRefresh += 1;
  }

  /** Run after every completed observer reload, with the source and flag of the newest list. */
  refresh(launchesSource: () => readonly LaunchData[], deletable: boolean): void {
    const n = launchesSource().length;
    if (!takesReload(n, this._launches.length, this._removedSinceRefresh, deletable)) return;
    this._launches = launchesSource() as LaunchData[];
    this._removedSinceRefresh = 0;
    this._changed();
  }
}
