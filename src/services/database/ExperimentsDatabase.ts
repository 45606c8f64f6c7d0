import { describeError } from '../AppException';
import { Logger } from '../Logger';
import { AppException } from '../AppException';
import type { SqlRow } from '../../platform/SqliteDriver';
import { DatabaseBridge } from './DatabaseBridge';

/** The experiment flags, in the table `experiments_status`. A stateless handle. */
export class ExperimentsDatabase {
  private readonly _database = new DatabaseBridge();

  /** Every stored flag: on when `is_enabled` is 1, off for any other value. */
  async getExperiments(): Promise<Map<string, boolean>> {
    return ExperimentsDatabase.readExperimentRows(
      await this._database.query("SELECT * FROM 'experiments_status';"),
    );
  }

  /** Reads rows as the flags are read; fails on the first row that is not a flag. */
  static readExperimentRows(rows: readonly SqlRow[]): Map<string, boolean> {
    const experiments = new Map<string, boolean>();
    for (const row of rows) {
      const id = row['experiment_id'];
      const enabled = row['is_enabled'];
      if (typeof id !== 'string') {
        throw new AppException(`Could not read an experiment: its id ${String(id)} is not text`);
      }
      if (!(
        typeof enabled === 'bigint' ||
        (typeof enabled === 'number' && Number.isInteger(enabled))
      )) {
        throw new AppException(
          `Could not read the experiment ${id}: is_enabled is not a whole number`,
        );
      }
      experiments.set(id, Number(enabled) === 1);
    }
    return experiments;
  }

  /** Creates or replaces the flag's row. Never fails: a failed write is logged. */
  async setExperiment(id: string, value: boolean): Promise<void> {
    try {
      await this._database.execute(
        'INSERT OR REPLACE INTO experiments_status(experiment_id, is_enabled) VALUES(?, ?);',
        [id, value ? 1 : 0],
      );
    } catch (error) {
      Logger.error(describeError(error));
    }
  }
}
