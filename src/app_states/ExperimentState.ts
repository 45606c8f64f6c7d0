import { describeError } from '../services/AppException';
import { Logger } from '../services/Logger';
import { runInBackground } from '../services/backgroundWork';
import { ExperimentsDatabase } from '../services/database/ExperimentsDatabase';
import { ObservableState } from '../services/ObservableState';
import { Experiment } from '../structs/Experiment';

/** What a screen hands to the experiment operations: the app's one experiment state. */
export type ExperimentContext = { experimentState: ExperimentState };

const COLLECTION_SYSTEM = 'collection_system';
const TOTAL_DONATION = 'total_donation_experiment';
const DATA_MANAGER = 'data_manager_experiment';

/**
 * The experiment flags for the whole app. Every change publishes a whole new map; a published map
 * is never changed. A flip is shown at once, before its write to the database has completed.
 */
export class ExperimentState extends ObservableState<ReadonlyMap<string, boolean>> {
  /** The flips made during each load under way, by the load. */
  private readonly _flipsDuringLoads = new Set<Map<string, boolean>>();

  constructor() {
    super(new Map([[COLLECTION_SYSTEM, false]]));
    runInBackground(this._reload());
  }

  /** Experiment id to enabled; replaced whole on each change. */
  get state(): ReadonlyMap<string, boolean> {
    return this.snapshot;
  }

  /**
   * Loads every flag and publishes the loaded map. A failed load publishes nothing and the state
   * keeps what it had; the failure is logged, as nobody waits for a load started at construction.
   * A flip made while the load runs is newer than what it read, so it stays over the loaded value.
   */
  async _reload(): Promise<void> {
    const flips = new Map<string, boolean>();
    this._flipsDuringLoads.add(flips);
    let loaded: Map<string, boolean>;
    try {
      loaded = await new ExperimentsDatabase().getExperiments();
    } catch (error) {
      Logger.error(`Could not load the experiments: ${describeError(error)}`);
      return;
    } finally {
      this._flipsDuringLoads.delete(flips);
    }
    for (const [id, value] of flips) loaded.set(id, value);
    this.publish(loaded);
  }

  _isExperimentOn(id: string): boolean {
    return this.state.get(id) ?? false;
  }

  /** Starts the write without waiting for it and publishes the new value at once. */
  _setExperiment(id: string, value: boolean): void {
    for (const flips of this._flipsDuringLoads) flips.set(id, value);
    runInBackground(new ExperimentsDatabase().setExperiment(id, value), (error) => {
      Logger.error(`Could not store the experiment ${id}: ${describeError(error)}`);
    });
    const next = new Map(this.state);
    next.set(id, value);
    this.publish(next);
  }

  /** Reloads the flags from the database, for example after a restore replaced it. */
  static reloadExperiments(context: ExperimentContext): Promise<void> {
    return context.experimentState._reload();
  }

  static isCollectionExperimentOn(context: ExperimentContext): boolean {
    return context.experimentState._isExperimentOn(COLLECTION_SYSTEM);
  }

  static setCollectionExperiment(context: ExperimentContext, value: boolean): void {
    context.experimentState._setExperiment(COLLECTION_SYSTEM, value);
  }

  static isTotalDonationExperimentOn(context: ExperimentContext): boolean {
    return context.experimentState._isExperimentOn(TOTAL_DONATION);
  }

  static setTotalDonationExperiment(context: ExperimentContext, value: boolean): void {
    context.experimentState._setExperiment(TOTAL_DONATION, value);
  }

  static isDataMangementExperimentOn(context: ExperimentContext): boolean {
    return context.experimentState._isExperimentOn(DATA_MANAGER);
  }

  static setDataMangementExperiment(context: ExperimentContext, value: boolean): void {
    context.experimentState._setExperiment(DATA_MANAGER, value);
  }

  /** The experiments page's entries, in the page's order. */
  static getExperiments(): Experiment[] {
    return [
      new Experiment(
        COLLECTION_SYSTEM,
        'Collection System',
        ExperimentState.setCollectionExperiment,
      ),
      new Experiment(
        TOTAL_DONATION,
        'Total Donation Experiment',
        ExperimentState.setTotalDonationExperiment,
      ),
      new Experiment(
        DATA_MANAGER,
        'Data Manager Experiment',
        ExperimentState.setDataMangementExperiment,
      ),
    ];
  }
}
