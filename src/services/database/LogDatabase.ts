import type { SqlRow } from '../../platform/SqliteDriver';
import { LogObject } from '../../structs/LogObject';
import { parseLocalDateTime } from '../../structs/localDateTime';
import { AppException } from '../AppException';
import { CREATE_LOGS_TABLE, DatabaseBridge, INSERT_LOG } from './DatabaseBridge';

/** The app's own log lines, in the table `logs`. A stateless handle. */
export class LogDatabase {
  private readonly _database = new DatabaseBridge();

  /**
   * Stores one line. Never fails: a line that cannot be stored is lost, and nothing is logged
   * about it (logging the failure would log again, and again).
   */
  async writeLog(line: LogObject): Promise<void> {
    try {
      await this._database.execute(INSERT_LOG, [
        line.getDateTimeString(),
        line.level,
        line.message,
      ]);
    } catch {
      // Dropped on purpose; see above.
    }
  }

  /** Reads rows as a bug report does; fails on the first row it could not carry. */
  static readLogRows(rows: readonly SqlRow[]): LogObject[] {
    return rows.map(toLogObject);
  }

  /** Every stored line, in the order SQLite yields them. */
  async getLogs(): Promise<LogObject[]> {
    const rows = await this._database.query("SELECT * FROM 'logs';");
    return rows.map(toLogObject);
  }

  /** Empties the log; row ids start again at 1. */
  async clearLogs(): Promise<void> {
    await this._database.execute("DROP TABLE 'logs';");
    await this._database.execute(CREATE_LOGS_TABLE);
  }
}

function toLogObject(row: SqlRow): LogObject {
  const level = row['log_type'];
  const message = row['log_message'];
  const timeText = row['log_time'];
  if (typeof level !== 'string' || typeof message !== 'string' || typeof timeText !== 'string') {
    throw new AppException(
      `Could not read the log line with id ${String(row['id'])}: a column is not text`,
    );
  }
  const time = parseLocalDateTime(timeText);
  if (time === undefined) {
    throw new AppException(
      `Could not read the log line with id ${String(row['id'])}: "${timeText}" is not a date and time`,
    );
  }
  return new LogObject(level, message, time);
}
