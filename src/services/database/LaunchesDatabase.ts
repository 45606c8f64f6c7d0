import type { QueriesAnswer, SqlRow, SqlValue } from '../../platform/SqliteDriver';
import { LaunchData } from '../../structs/LaunchData';
import type {
  LaunchPoint,
  LaunchProgress,
  PowerCount,
  ProgressQuery,
  SessionAtTarget,
} from '../../structs/LaunchProgress';
import type { SessionSummary } from '../../structs/SessionSummary';
import { parseLocalDateTime } from '../../structs/localDateTime';
import { AppException } from '../AppException';
import { DatabaseBridge } from './DatabaseBridge';
import { sessionNameTooLong } from './sessionName';

/**
 * Up to this many launches are saved with one bound parameter each. 999 is the smallest limit on
 * bound parameters any SQLite build has had, so the form works on every driver; a bigger download
 * (the launcher holds up to 65535 launches) travels as one JSON array parameter instead. Either way
 * the download is ONE statement, so its rows appear together or not at all.
 */
const MAX_BOUND_LAUNCHES = 999;

// Evaluated once for the whole statement, before any row is inserted: all rows share the number.
const NEXT_SESSION = '(SELECT coalesce(max(session_number), -1) + 1 FROM standard_launches)';

const LONE_SURROGATE = /\p{Cs}/u;

/** Whoever reloads the live statistics when the launches change. */
interface LaunchReloader {
  /** Completes when the statistics have reloaded; fails with the reload. */
  reload(): Promise<void>;
  /** Starts a reload that nobody waits for. */
  startReload(): void;
}

/**
 * The change notice of the launches: the live statistics observer listens here, so that the store
 * need not know it (the observer reads the store, and a store that imported it would make the two
 * one import loop). One listener; with none, a change reloads nothing.
 */
class LaunchChanges {
  private _reloader: LaunchReloader | undefined;

  listen(reloader: LaunchReloader): void {
    this._reloader = reloader;
  }

  async reload(): Promise<void> {
    await this._reloader?.reload();
  }

  startReload(): void {
    this._reloader?.startReload();
  }
}

/** The launches downloaded from the launcher, one session per download. A stateless handle. */
export class LaunchesDatabase {
  private readonly _database = new DatabaseBridge();
  /** Heard by the live statistics, which reload on every change made here or by a restore. */
  static readonly changes = new LaunchChanges();

  /**
   * Stores the launch powers of one download, in the launcher's order, as one new session. A value
   * that is not a launch power refuses the whole download before anything is written: stored, it
   * would make every later read of the table fail.
   */
  async saveLaunches(launches: readonly number[]): Promise<void> {
    if (launches.length === 0) return;
    checkLaunchPowers(launches);
    if (launches.length <= MAX_BOUND_LAUNCHES) {
      const values = launches.map(() => '(?)').join(',');
      await this._database.execute(
        `INSERT INTO standard_launches (launch_power, session_number) SELECT column1, ${NEXT_SESSION} FROM (VALUES ${values});`,
        launches,
      );
    } else {
      await this._database.execute(
        `INSERT INTO standard_launches (launch_power, session_number) SELECT value, ${NEXT_SESSION} FROM json_each(?) ORDER BY key;`,
        [JSON.stringify(launches)],
      );
    }
    this._startRefresh();
  }

  async getTopFive(): Promise<LaunchData[]> {
    return this._read(TOP_FIVE);
  }

  /** Reads rows as the statistics do; fails on the first row they could not show. */
  static readLaunchRows(rows: readonly SqlRow[]): LaunchData[] {
    return rows.map(launchReader());
  }

  /** Every stored launch, newest first. */
  async getLaunchData(): Promise<LaunchData[]> {
    return this._read(LAUNCH_DATA);
  }

  /**
   * Every stored launch, newest first, read as getLaunchData reads them but in pages of at most
   * `pageSize`: `onPage` has each page (and how many launches there are in all) before the next is
   * read, so whoever takes them is never busy with the whole table at once. The pages are one reading
   * of the table: launches saved meanwhile are left out, and when a launch already read is changed or
   * gone by the end, the reading fails instead of mixing two states of the table.
   */
  async readLaunchDataInPages(
    pageSize: number,
    onPage: (launches: LaunchData[], total: number) => void | Promise<void>,
  ): Promise<void> {
    const [extent] = await this._database.query(
      "SELECT count(*) AS total, max(id) AS top FROM 'standard_launches';",
    );
    if (extent?.['top'] === null || extent?.['top'] === undefined) return;
    const total = integerColumn(extent, 'total');
    const top = integerColumn(extent, 'top');
    const read = launchReader();
    const seen = { launches: 0, ids: 0, powers: 0, sessions: 0 };
    for (let below = top + 1; ;) {
      const rows = await this._database.query(LAUNCH_PAGE, [below, pageSize]);
      const page = rows.map(read);
      for (const launch of page) {
        seen.launches++;
        seen.ids += launch.rowId;
        seen.powers += launch.power;
        seen.sessions += launch.sessionNumber;
      }
      if (page.length > 0) await onPage(page, total);
      if (page.length < pageSize) break;
      below = page.at(-1)!.rowId;
    }
    const [now] = await this._database.query(LAUNCH_PAGES_CHECK, [top]);
    const unchanged = Object.entries(seen).every(([sum, value]) => Number(now?.[sum]) === value);
    if (!unchanged) {
      throw new AppException('The launches changed while they were read; try again');
    }
  }

  /**
   * Every stored launch power, in storing order. Without the order SQLite would walk an index that
   * holds the powers, and answer them by power.
   */
  async getLaunches(): Promise<number[]> {
    const rows = await this._database.query(
      "SELECT launch_power FROM 'standard_launches' ORDER BY id;",
    );
    return rows.map((row) => integerColumn(row, 'launch_power'));
  }

  async getLaunchCount(): Promise<number> {
    return this._read(LAUNCH_COUNT);
  }

  /** The highest session number plus one (0 for an empty table), not a count of distinct sessions. */
  async getSessionCount(): Promise<number> {
    return this._read(SESSION_COUNT);
  }

  /** The strongest launch of the last session. */
  async getSessionTimeMax(): Promise<number> {
    return this._read(SESSION_TIME_MAX);
  }

  async getAllTimeMax(): Promise<number> {
    return this._read(ALL_TIME_MAX);
  }

  /** Each session's launch count, best, average and spread, newest session first. */
  async getSessionSummaries(): Promise<SessionSummary[]> {
    return this._read(SESSION_SUMMARIES);
  }

  /**
   * The statistics of the live observer, each with the SQL of its own getter, run in the
   * observer's order as one request to the database.
   */
  async readStatistics(): Promise<StatisticsAnswers> {
    return new StatisticsAnswers(
      await this._database.queryInOrder(STATISTICS.map((read) => ({ sql: read.sql }))),
    );
  }

  /**
   * What the progress page draws besides the session summaries, read as one request: each
   * session's launches at or above the target, every launch power with its count, and the launches
   * from a session on when there are at most `maxPoints` of them. Each pass walks an index in its
   * order; nothing is sorted.
   */
  async readProgress(query: ProgressQuery): Promise<LaunchProgress> {
    const answer = await this._database.queryInOrder([
      { sql: AT_TARGET_SQL, args: [query.target ?? null] },
      { sql: POWER_COUNTS_SQL },
      { sql: POINTS_SQL, args: [query.pointsFromSession, query.maxPoints + 1] },
    ]);
    const [targetRows, powerRows, pointRows] = answer.rows;
    if (answer.failure || !targetRows || !powerRows || !pointRows) {
      throw answer.failure ?? new AppException('The progress was not read');
    }
    return {
      atTarget: targetRows
        .map((row): SessionAtTarget => ({
          sessionNumber: integerColumn(row, 'session_number'),
          atTarget: integerColumn(row, 'at_target'),
        }))
        .sort((a, b) => a.sessionNumber - b.sessionNumber),
      powerCounts: powerRows.map((row): PowerCount => ({
        power: integerColumn(row, 'launch_power'),
        launches: integerColumn(row, 'launches'),
      })),
      points:
        pointRows.length > query.maxPoints
          ? undefined
          : pointRows.map((row): LaunchPoint => ({
              sessionNumber: integerColumn(row, 'session_number'),
              power: integerColumn(row, 'launch_power'),
            })),
    };
  }

  /**
   * Names every launch of the session; no name clears it. A name that is not text, is longer than
   * 100 characters or 4 kB (sessionName.ts) or cannot be stored as it is, is refused before
   * anything is written.
   */
  async setSessionName(sessionNumber: number, name: string | undefined): Promise<void> {
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new AppException(`The session name ${describeValue(name)} is not text`);
    }
    const tooLong = name === undefined || name === null ? undefined : sessionNameTooLong(name);
    if (tooLong !== undefined) throw new AppException(tooLong);
    // SQLite keeps text as UTF-8, which has no form for half a surrogate pair: it would come back
    // as replacement characters.
    if (name !== undefined && name !== null && LONE_SURROGATE.test(name)) {
      throw new AppException('A session name cannot hold an unpaired surrogate (half a character)');
    }
    await this._database.execute(
      "UPDATE 'standard_launches' SET session_name = ? WHERE session_number = ?;",
      [name ?? null, sessionNumber],
    );
    this._startRefresh();
  }

  async deleteLaunchData(launch: LaunchData): Promise<void> {
    await this._database.execute("DELETE FROM 'standard_launches' WHERE id = ?;", [launch.rowId]);
    this._startRefresh();
  }

  /** Reloads the live statistics and completes when they have reloaded. */
  async signal(): Promise<void> {
    await LaunchesDatabase.changes.reload();
  }

  private async _read<T>(read: StoreRead<T>): Promise<T> {
    return read.answer(await this._database.query(read.sql));
  }

  private _startRefresh(): void {
    LaunchesDatabase.changes.startReload();
  }
}

/** One of the store's reads: its SQL, and the answer its rows give. */
interface StoreRead<T> {
  readonly sql: string;
  answer(rows: readonly SqlRow[]): T;
}

const ALL_TIME_MAX: StoreRead<number> = {
  sql: 'select coalesce(max(launch_power),0) as value FROM standard_launches;',
  answer: (rows) => statistic(rows) ?? 0,
};
const SESSION_TIME_MAX: StoreRead<number> = {
  sql: 'select coalesce(max(launch_power),0) as value  FROM standard_launches WHERE session_number = (SELECT max(session_number) FROM standard_launches);',
  answer: (rows) => statistic(rows) ?? 0,
};
const SESSION_COUNT: StoreRead<number> = {
  sql: 'SELECT max(session_number) as value FROM standard_launches;',
  answer: (rows) => {
    const highest = statistic(rows);
    return highest === undefined ? 0 : highest + 1;
  },
};
const LAUNCH_COUNT: StoreRead<number> = {
  sql: 'SELECT count(*) as value FROM standard_launches;',
  answer: (rows) => statistic(rows) ?? 0,
};
const LAUNCH_DATA: StoreRead<LaunchData[]> = {
  sql: "SELECT id, launch_power, session_number,launch_date,session_name FROM 'standard_launches' ORDER BY id DESC;",
  answer: (rows) => rows.map(launchReader()),
};
/** One page of LAUNCH_DATA: the launches below an id. */
const LAUNCH_PAGE =
  "SELECT id, launch_power, session_number,launch_date,session_name FROM 'standard_launches' WHERE id < ? ORDER BY id DESC LIMIT ?;";
/** What a reading in pages up to an id has seen, if the table stayed as it was. */
const LAUNCH_PAGES_CHECK =
  "SELECT count(*) AS launches, total(id) AS ids, total(launch_power) AS powers, total(session_number) AS sessions FROM 'standard_launches' WHERE id <= ?;";
const TOP_FIVE: StoreRead<LaunchData[]> = {
  sql: "SELECT id, launch_power, session_number,launch_date, session_name FROM 'standard_launches' ORDER BY launch_power DESC LIMIT 5;",
  answer: (rows) => rows.map(launchReader()),
};

/**
 * One pass over the session index. The spread is the standard deviation, from the mean square
 * less the squared mean: no sort within a session (percentiles would sort every session). The square
 * root is taken here, since SQLite builds need not have math functions. A session's date is that of
 * its first stored launch, found by its id: one row per session is read from the table. The
 * sessions are put in order here, as SQLite would sort them again after the grouping.
 */
const SESSION_SUMMARIES: StoreRead<SessionSummary[]> = {
  sql: 'SELECT grouped.*, (SELECT launch_date FROM standard_launches WHERE id = grouped.first_id) AS session_date FROM (SELECT session_number, min(id) AS first_id, count(*) AS launch_count, max(launch_power) AS best, avg(launch_power) AS average, avg(launch_power * launch_power) - avg(launch_power) * avg(launch_power) AS variance FROM standard_launches GROUP BY session_number) AS grouped;',
  answer: (rows) => rows.map(toSessionSummary).sort((a, b) => b.sessionNumber - a.sessionNumber),
};

function toSessionSummary(row: SqlRow): SessionSummary {
  const dateText = row['session_date'];
  const sessionDate = typeof dateText === 'string' ? parseLocalDateTime(dateText) : undefined;
  if (sessionDate === undefined) {
    throw new AppException(
      `Could not read ${rowLabel(row)}: launch_date ${describeValue(dateText)} is not a date and time`,
    );
  }
  return {
    sessionNumber: integerColumn(row, 'session_number'),
    sessionDate,
    launchCount: integerColumn(row, 'launch_count'),
    best: integerColumn(row, 'best'),
    average: realColumn(row, 'average'),
    // Rounding can leave a session of equal launches a hair below zero.
    spread: Math.sqrt(Math.max(0, realColumn(row, 'variance'))),
  };
}

// Without a target the comparison is null for every launch: no session has one at the target.
const AT_TARGET_SQL =
  'SELECT session_number, count(*) AS at_target FROM standard_launches WHERE launch_power >= ? GROUP BY session_number;';
const POWER_COUNTS_SQL =
  'SELECT launch_power, count(*) AS launches FROM standard_launches GROUP BY launch_power ORDER BY launch_power;';
// The scan stops as soon as one launch more than asked for is found.
const POINTS_SQL =
  'SELECT session_number, launch_power FROM standard_launches WHERE session_number >= ? LIMIT ?;';

/** The observer's reads, in the order it takes them. */
const STATISTICS: readonly StoreRead<unknown>[] = [
  ALL_TIME_MAX,
  SESSION_TIME_MAX,
  SESSION_COUNT,
  LAUNCH_COUNT,
  LAUNCH_DATA,
  TOP_FIVE,
  SESSION_SUMMARIES,
];

/**
 * What one run of the six statistics answered. Each getter gives its statistic, or throws the
 * failure of its query (or of an earlier one, which kept it from running) or of reading its rows.
 */
export class StatisticsAnswers {
  constructor(private readonly _answers: QueriesAnswer) {}

  getAllTimeMax(): number {
    return this._answer(ALL_TIME_MAX);
  }

  getSessionTimeMax(): number {
    return this._answer(SESSION_TIME_MAX);
  }

  getSessionCount(): number {
    return this._answer(SESSION_COUNT);
  }

  getLaunchCount(): number {
    return this._answer(LAUNCH_COUNT);
  }

  /** Every stored launch, newest first. */
  getLaunchData(): LaunchData[] {
    return this._answer(LAUNCH_DATA);
  }

  getTopFive(): LaunchData[] {
    return this._answer(TOP_FIVE);
  }

  /** Newest session first. */
  getSessionSummaries(): SessionSummary[] {
    return this._answer(SESSION_SUMMARIES);
  }

  private _answer<T>(read: StoreRead<T>): T {
    const rows = this._answers.rows[STATISTICS.indexOf(read)];
    if (rows === undefined) {
      throw this._answers.failure ?? new AppException('The statistics were not read');
    }
    return read.answer(rows);
  }
}

/** The one-row statistic's `value`, or undefined when there is no row or the value is null. */
function statistic(rows: readonly SqlRow[]): number | undefined {
  const row = rows[0];
  if (row === undefined || row['value'] === null || row['value'] === undefined) return undefined;
  return integerColumn(row, 'value');
}

/** The launch powers the launcher can send: 0 ends its lists, and they travel as 16 bits. */
const MIN_LAUNCH_POWER = 1;
const MAX_LAUNCH_POWER = 0xffff;

/** Whether the value is a launch power the launcher can send: a whole number from 1 to 65535. */
export function isLaunchPower(power: unknown): boolean {
  return (
    typeof power === 'number' &&
    Number.isInteger(power) &&
    power >= MIN_LAUNCH_POWER &&
    power <= MAX_LAUNCH_POWER
  );
}

function checkLaunchPowers(launches: readonly unknown[]): void {
  for (let i = 0; i < launches.length; i++) {
    const power = launches[i];
    if (!isLaunchPower(power)) {
      throw new AppException(
        `Cannot save the launches: launch ${i + 1} of ${launches.length} (${power === undefined ? 'nothing' : describeValue(power)}) is not a launch power (a whole number from 1 to 65535)`,
      );
    }
  }
}

/**
 * Maps rows to launches for one read. All launches of a download share one storing time, so each
 * distinct date text is parsed once; every launch still gets a Date object of its own.
 */
function launchReader(): (row: SqlRow) => LaunchData {
  const parsed = new Map<string, number | undefined>();
  const parse = (text: string): Date | undefined => {
    if (!parsed.has(text)) parsed.set(text, parseLocalDateTime(text)?.getTime());
    const time = parsed.get(text);
    return time === undefined ? undefined : new Date(time);
  };
  return (row) => toLaunchData(row, parse);
}

function toLaunchData(row: SqlRow, parse: (text: string) => Date | undefined): LaunchData {
  const dateText = row['launch_date'];
  const launchTime = typeof dateText === 'string' ? parse(dateText) : undefined;
  if (launchTime === undefined) {
    throw new AppException(
      `Could not read ${rowLabel(row)}: launch_date ${describeValue(dateText)} is not a date and time`,
    );
  }
  const name = row['session_name'];
  if (name !== null && name !== undefined && typeof name !== 'string') {
    throw new AppException(
      `Could not read ${rowLabel(row)}: session_name ${describeValue(name)} is not text`,
    );
  }
  return new LaunchData(
    integerColumn(row, 'id'),
    integerColumn(row, 'session_number'),
    integerColumn(row, 'launch_power'),
    launchTime,
    name ?? undefined,
  );
}

function integerColumn(row: SqlRow, column: string): number {
  const value: SqlValue | undefined = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new AppException(
    `Could not read ${rowLabel(row)}: ${column} ${describeValue(value)} is not an integer`,
  );
}

function realColumn(row: SqlRow, column: string): number {
  const value: SqlValue | undefined = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new AppException(
    `Could not read ${rowLabel(row)}: ${column} ${describeValue(value)} is not a number`,
  );
}

function rowLabel(row: SqlRow): string {
  if ('id' in row) return `the launch with id ${describeValue(row['id'])}`;
  if ('session_number' in row) return `session ${describeValue(row['session_number'])}`;
  return 'value' in row ? 'a launch statistic' : 'a stored launch';
}

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `a blob of ${value.length} bytes`;
  if (typeof value === 'string') {
    return value.length > 40
      ? `"${value.substring(0, 40)}…" (${value.length} characters)`
      : `"${value}"`;
  }
  if (typeof value === 'bigint') return `${value}n`;
  return typeof value === 'object' ? 'an object' : String(value);
}
