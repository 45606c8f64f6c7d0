import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/SqliteDriver';
import { AppException, describeError } from '../AppException';
import { DonationDatabase } from '../database/DonationDatabase';
import { ExperimentsDatabase } from '../database/ExperimentsDatabase';
import { isLaunchPower, LaunchesDatabase } from '../database/LaunchesDatabase';
import { cutSessionName } from '../database/sessionName';
import { LogDatabase } from '../database/LogDatabase';

/**
 * The rows of a backup copied into a fresh database made with the app's own schema, a page of rows
 * at a time, each page checked by the stores' own rules before it is written. Whatever the backup's
 * tables carried besides their columns (indexes, constraints, defaults, generated columns, WITHOUT
 * ROWID) stays behind, so later saves meet only the app's schema; a row no version of the app could
 * have written refuses the whole backup. Memory holds one page, never the whole file.
 */

/** How many rows are read, checked and written at a time. */
export const RESTORE_PAGE_ROWS = 1000;

/**
 * The most values one statement binds: 999 is the smallest limit on bound parameters any SQLite
 * build has had.
 */
const MAX_BOUND_VALUES = 999;

/** The backup holds what no version of the app could have written, or cannot be read. */
export class RefusedBackupError extends AppException {
  constructor(reason: string) {
    super(reason);
    this.name = 'RefusedBackupError';
  }
}

/** How one of the app's tables is copied. */
interface TableCopy {
  readonly table: string;
  /** The column pages are read in the order of: the table's primary key. */
  readonly key: string;
  /** Every column the app keeps, in the order they are written. */
  readonly columns: readonly string[];
  /** Columns an older version's table lacks; they are written as null. */
  readonly optional?: readonly string[];
  /** The rows as the app keeps them; throws for a row no version of the app could have written. */
  readonly admit: (rows: readonly SqlRow[]) => readonly SqlRow[];
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

const TABLES: readonly TableCopy[] = [
  {
    table: 'standard_launches',
    key: 'id',
    columns: ['id', 'session_number', 'session_name', 'launch_power', 'launch_date'],
    optional: ['session_name'],
    admit: (rows) => {
      // The statistics' own reading: whole numbers, a date and time, a name that is text.
      LaunchesDatabase.readLaunchRows(rows);
      return rows.map((row) => {
        wholeNumber(row, 'id', 1, MAX_ID);
        wholeNumber(row, 'session_number', 0, MAX_ID);
        if (!isLaunchPower(row['launch_power'])) {
          refuse(row, `launch_power ${String(row['launch_power'])} is not a launch power`);
        }
        const name = row['session_name'];
        return typeof name === 'string' ? { ...row, session_name: cutSessionName(name) } : row;
      });
    },
  },
  {
    table: 'logs',
    key: 'id',
    columns: ['id', 'log_time', 'log_type', 'log_message'],
    // Kept as they are: a bug report carries them as the app wrote them.
    admit: (rows) => {
      LogDatabase.readLogRows(rows);
      for (const row of rows) wholeNumber(row, 'id', 1, MAX_ID);
      return rows;
    },
  },
  {
    table: 'experiments_status',
    key: 'experiment_id',
    columns: ['experiment_id', 'is_enabled'],
    admit: (rows) => {
      ExperimentsDatabase.readExperimentRows(rows);
      return rows;
    },
  },
  {
    table: 'donations',
    key: 'id',
    columns: ['id', 'purchase_time', 'donation_amount'],
    admit: (rows) => {
      for (const row of rows) {
        wholeNumber(row, 'id', 1, MAX_ID);
        DonationDatabase.readDonationAmount(row);
      }
      return rows;
    },
  },
  {
    table: 'app_settings',
    key: 'setting_key',
    columns: ['setting_key', 'setting_value'],
    admit: (rows) => {
      for (const row of rows) {
        text(row, 'setting_key');
        text(row, 'setting_value');
      }
      return rows;
    },
  },
  {
    table: 'purchase_tokens',
    key: 'purchase_token',
    columns: ['purchase_token'],
    admit: (rows) => {
      for (const row of rows) text(row, 'purchase_token');
      return rows;
    },
  },
];

/**
 * Copies every row of the app's tables from `backup` (open read-only, already found to be one of the
 * app's backups by DatabaseBridge.isBackup) into `fresh`, a database just made with the app's
 * schema, in one transaction. A table a backup from an older version lacks stays empty. Fails with
 * RefusedBackupError for a backup that cannot be read or holds a row the app could not have
 * written; a failure to write `fresh` reaches the caller as it is. Either way `fresh` is to be
 * thrown away.
 */
export async function copyBackupRows(
  backup: SqliteConnection,
  fresh: SqliteConnection,
): Promise<void> {
  const present = new Set(
    (await reading(() => backup.query("SELECT name FROM sqlite_master WHERE type='table';"))).map(
      (row) => String(row['name']),
    ),
  );
  await fresh.execute('BEGIN;');
  for (const copy of TABLES) {
    if (present.has(copy.table)) await copyTable(backup, fresh, copy);
  }
  await fresh.execute('COMMIT;');
}

async function copyTable(
  backup: SqliteConnection,
  fresh: SqliteConnection,
  { table, key, columns, optional = [], admit }: TableCopy,
): Promise<void> {
  // The names below are the app's own constants, never text from the file.
  const found = new Set(
    (await reading(() => backup.query(`PRAGMA table_info('${table}');`))).map((row) =>
      String(row['name']),
    ),
  );
  const read = columns.filter((column) => found.has(column) || !optional.includes(column));
  const select = `SELECT ${read.join(', ')} FROM '${table}'`;
  let copied = 0;
  let last: SqlValue | undefined;
  for (;;) {
    const after = last;
    const page = await reading(() =>
      after === undefined
        ? backup.query(`${select} ORDER BY ${key} LIMIT ?;`, [RESTORE_PAGE_ROWS])
        : backup.query(`${select} WHERE ${key} > ? ORDER BY ${key} LIMIT ?;`, [
            after,
            RESTORE_PAGE_ROWS,
          ]),
    );
    if (page.length === 0) break;
    let admitted: readonly SqlRow[];
    try {
      admitted = admit(page);
    } catch (error) {
      throw new RefusedBackupError(`in ${table}, ${reason(error)}`);
    }
    const inserts = insertsOf(table, columns, admitted);
    // One request for the page's statements.
    const { failure } = await fresh.queryInOrder(inserts);
    if (failure) throw failure;
    copied += page.length;
    last = page.at(-1)![key];
    if (page.length < RESTORE_PAGE_ROWS) break;
  }
  // A row the pages could not reach (a key that is null) is one the app could not have written.
  const [counted] = await reading(() => backup.query(`SELECT count(*) AS value FROM '${table}';`));
  if (Number(counted?.['value']) !== copied) {
    throw new RefusedBackupError(`in ${table}, a row has no ${key}`);
  }
}

/**
 * The statements that write the rows. A page travels as one JSON text where JSON carries every value
 * exactly (see isExactInJson): far cheaper than binding each value. A page with any other value (a
 * real, a blob, a bigint) binds its values one by one.
 */
function insertsOf(
  table: string,
  columns: readonly string[],
  rows: readonly SqlRow[],
): SqlStatement[] {
  const into = `INSERT INTO '${table}' (${columns.join(', ')})`;
  const values = rows.map((row) => columns.map((column) => row[column] ?? null));
  if (values.every((row) => row.every(isExactInJson))) {
    const fields = columns.map((_, i) => `value ->> ${i}`).join(', ');
    return [
      {
        sql: `${into} SELECT ${fields} FROM json_each(?) ORDER BY key;`,
        args: [JSON.stringify(values)],
      },
    ];
  }
  const rowsPerInsert = Math.floor(MAX_BOUND_VALUES / columns.length);
  const placeholders = `(${columns.map(() => '?').join(', ')})`;
  const inserts: SqlStatement[] = [];
  for (let at = 0; at < values.length; at += rowsPerInsert) {
    const part = values.slice(at, at + rowsPerInsert);
    inserts.push({
      sql: `${into} VALUES ${part.map(() => placeholders).join(', ')};`,
      args: part.flat(),
    });
  }
  return inserts;
}

/**
 * Whether SQLite surely reads the value back from JSON as it is: null, a safe integer, or text
 * without NUL. Reals are bound instead: a decimal text need not parse back to the very same double.
 */
function isExactInJson(value: SqlValue): boolean {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isSafeInteger(value) && !Object.is(value, -0);
  return typeof value === 'string' && !value.includes('\0');
}

/** A query on the backup; its failure means the file is not one the app can restore. */
async function reading<T>(query: () => Promise<T>): Promise<T> {
  try {
    return await query();
  } catch (error) {
    throw new RefusedBackupError(`the backup could not be read: ${describeError(error)}`);
  }
}

function wholeNumber(row: SqlRow, column: string, min: number, max: number): void {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(row, `${column} ${String(value)} is not a whole number from ${min} to ${max}`);
  }
}

function text(row: SqlRow, column: string): void {
  if (typeof row[column] !== 'string') refuse(row, `${column} is not text`);
}

function refuse(row: SqlRow, why: string): never {
  const key = row['id'] ?? row['experiment_id'] ?? row['setting_key'];
  throw new AppException(key === undefined ? why : `row ${String(key)}: ${why}`);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
