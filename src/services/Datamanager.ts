import { platform } from '../platform/Platform';
import { AppException, describeError } from './AppException';
import { DatabaseBridge } from './database/DatabaseBridge';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { LogDatabase } from './database/LogDatabase';
import { SettingsDatabase } from './database/SettingsDatabase';
import { fileStamp } from './fileStamp';
import { LAUNCH_HEADER, launchRows } from './launchWorkbook';
import { Logger } from './Logger';

/** The screen that started an operation, asked only whether it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A file offered for restore is not one of the app's backups; nothing was changed. */
export class NotABackupError extends AppException {
  constructor(name: string) {
    super(`The file ${name} is not a Torvel backup`);
    this.name = 'NotABackupError';
  }
}

/** Files SQLite keeps beside a database; a leftover one must not be played back into another file. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
/** The name, beside the database, under which a legacy database is copied before the swap. */
const MOVING_SUFFIX = '.moving';
/** Beside the database during a restore: the database being replaced, kept until the new one opens. */
const PREVIOUS_SUFFIX = '.previous';

/**
 * Launches read and handed to the spreadsheet writer at a time: each page is a few milliseconds of
 * the screen's thread, where the whole table at once held it for a tenth of a second.
 */
const EXPORT_PAGE_SIZE = 5000;
/** Ends an export quietly once its screen is gone. */
class ScreenClosed extends Error {}

/** The files of a restore, all in the documents directory. */
interface RestorePaths {
  readonly database: string;
  readonly staged: string;
  readonly previous: string;
}

/**
 * The data manager: exports the launches as a workbook, backs the database up, restores a backup,
 * and moves a legacy database into place. A stateless handle.
 *
 * The database survives every failure of a restore: the current file is kept aside until the
 * backup's copy in its place is verified and open, and any failure puts the kept file back and
 * opens it. A restore cut short (the tab closed mid-way) is undone when the database is next
 * opened.
 */
export class Datamanager {
  /**
   * Exports every launch as a workbook and offers it in the save-file dialog; `onExported` runs
   * once the player has saved it. `onProgress` hears how much of the workbook is written, from 0 to
   * 1, once the number of launches is known. A screen closed before the file is written ends it
   * silently.
   */
  async downloadAsExcel(
    context: ScreenContext,
    onExported: () => void,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const stamp = fileStamp(new Date());
    const { files, spreadsheets } = platform();
    let total = 0;
    const workbook = spreadsheets.createWorkbook(
      spreadsheets.defaultSheetName ?? 'Sheet1',
      LAUNCH_HEADER,
      (rows) => onProgress?.(rows / total),
    );
    let bytes: Uint8Array;
    try {
      // A page at a time, so the rows reach the writer while the next ones are read.
      await new LaunchesDatabase().readLaunchDataInPages(EXPORT_PAGE_SIZE, (launches, all) => {
        if (!context.mounted) throw new ScreenClosed();
        if (total === 0) onProgress?.(0);
        total = all;
        workbook.appendRows(launchRows(launches));
      });
      if (!context.mounted) throw new ScreenClosed();
      bytes = await workbook.encode();
    } catch (error) {
      workbook.discard();
      if (error instanceof ScreenClosed) return;
      throw error;
    }
    if (!context.mounted) return;
    const working = `${await files.documentsDirectory()}/torvel~${stamp}.xlsx`;
    await files.writeFile(working, bytes);
    if ((await Datamanager._offer(working)) === undefined) {
      Logger.info('Failed exported Excel File');
      return;
    }
    Logger.info('Successfully exported Excel File');
    onExported();
  }

  /**
   * Backs the database up as one consistent snapshot and offers it in the save-file dialog;
   * `onBackedUp` runs once the player has saved it. The snapshot is SQLite's own copy of the open
   * database (VACUUM INTO), taken by one statement between the others: it holds every session
   * whole and passes the integrity check, even while saves run.
   */
  async downloadDatabase(context: ScreenContext, onBackedUp: () => void): Promise<void> {
    const stamp = fileStamp(new Date());
    const { files } = platform();
    const working = `${await files.documentsDirectory()}/backup~${stamp}.torvel`;
    try {
      await new DatabaseBridge().execute('VACUUM INTO ?;', [working]);
    } catch (error) {
      await Datamanager._deleteIfPresent(working).catch(() => {});
      throw error;
    }
    if (!context.mounted) {
      await files.deleteFile(working);
      return;
    }
    if ((await Datamanager._offer(working)) === undefined) {
      Logger.info('Failed backup database');
      return;
    }
    Logger.info('Successfully backup database');
    onBackedUp();
  }

  /**
   * Lets the player pick a backup and stages a verified copy of it for `saveNewDatabase`; answers
   * whether a file is staged. Any earlier staged file is gone first, so a cancelled pick leaves
   * nothing staged. A file that is not a backup (by its name or its content) is logged as "Database
   * File is Bad" and fails with NotABackupError; the database is untouched in every case.
   */
  async getNewDatabase(): Promise<boolean> {
    const { files, filePicker } = platform();
    const { staged } = await Datamanager._restorePaths();
    await Datamanager._deleteIfPresent(staged);
    const picked = await filePicker.pickFile();
    if (!picked) return false;
    try {
      if (!isBackupName(picked.name)) throw new NotABackupError(picked.name);
      if (picked.path === undefined) {
        throw new AppException(`The picked file ${picked.name} has no local path`);
      }
      if (
        !(await DatabaseBridge.verifyBackupFile(picked.path)) ||
        !(await Datamanager._readsEveryRow(picked.path))
      ) {
        throw new NotABackupError(picked.name);
      }
      await files.copyFile(picked.path, staged);
      return true;
    } catch (error) {
      if (error instanceof NotABackupError) Logger.error('Database File is Bad');
      throw error;
    } finally {
      await picked.release();
    }
  }

  /**
   * Replaces the database with the staged backup under the bridge's lock, then reloads the live
   * statistics. Nothing staged changes nothing. On any failure the old database is back and open,
   * the lock is free, and the failure reaches the caller.
   */
  async saveNewDatabase(): Promise<void> {
    const paths = await Datamanager._restorePaths();
    if (!(await platform().files.exists(paths.staged))) return;
    await DatabaseBridge.lock();
    try {
      await Datamanager._replaceDatabase(paths);
    } finally {
      DatabaseBridge.unlock();
    }
    SettingsDatabase.changes.notify();
    await new LaunchesDatabase().signal();
  }

  /**
   * Puts back a database that a restore had set aside and not yet given up: the restore did not
   * finish, so it is undone. Only the database bridge calls this, before it opens the connection.
   */
  async undoInterruptedRestore(): Promise<void> {
    const { files } = platform();
    const { database, previous } = await Datamanager._restorePaths();
    if (await files.exists(previous)) {
      await Datamanager._deleteDatabaseFile(database);
      await files.moveFile(previous, database);
    }
  }

  private static async _replaceDatabase(paths: RestorePaths): Promise<void> {
    const { files } = platform();
    const { database, staged, previous } = paths;
    // With the connection open there is nothing to undo; closed, a kept file must not be lost.
    await new Datamanager().undoInterruptedRestore();
    try {
      await new DatabaseBridge().close();
      if (await files.exists(database)) await files.moveFile(database, previous);
      await Datamanager._deleteDatabaseFile(database);
      await files.copyFile(staged, database);
      if (!(await DatabaseBridge.verifyBackupFile(database))) {
        throw new AppException('The copy of the backup is not whole');
      }
      await DatabaseBridge.reopenWhileLocked();
      // Only now is the restore done: a kept file left behind would undo it at the next open.
      await Datamanager._deleteIfPresent(previous);
    } catch (error) {
      await Datamanager._putBack(paths).catch((putBackError: unknown) => {
        Logger.error(`The database could not be put back yet: ${describeError(putBackError)}`);
      });
      throw restoreFailed(error);
    }
  }

  /** Undoes a failed replacement: the kept database back in place, and open. */
  private static async _putBack({ database, previous }: RestorePaths): Promise<void> {
    const { files } = platform();
    await new DatabaseBridge().close().catch(() => {});
    if (await files.exists(previous)) {
      await Datamanager._deleteDatabaseFile(database);
      await files.moveFile(previous, database);
    }
    await DatabaseBridge.reopenWhileLocked();
  }

  /**
   * Whether the screens could read every row of a candidate: one launch or log row they cannot
   * read would fail every later statistics reload or bug report, so such a file is not restored.
   */
  private static async _readsEveryRow(path: string): Promise<boolean> {
    const connection = await platform().sqlite.openReadOnly(path);
    try {
      // Every column, so a backup from before session names reads too.
      LaunchesDatabase.readLaunchRows(await connection.query("SELECT * FROM 'standard_launches';"));
      LogDatabase.readLogRows(await connection.query("SELECT * FROM 'logs';"));
      const unreadable = await connection.query(
        "SELECT (SELECT count(*) FROM 'donations' WHERE typeof(donation_amount) NOT IN ('integer', 'real')) + " +
          "(SELECT count(*) FROM 'experiments_status' WHERE typeof(experiment_id) != 'text' OR typeof(is_enabled) != 'integer') AS value;",
      );
      return Number(unreadable[0]?.['value']) === 0;
    } catch {
      return false;
    } finally {
      await connection.close();
    }
  }

  private static async _restorePaths(): Promise<RestorePaths> {
    const directory = await platform().files.documentsDirectory();
    const database = `${directory}/kelmora.db`;
    return {
      database,
      staged: `${directory}/tmp.torvel`,
      previous: database + PREVIOUS_SUFFIX,
    };
  }

  /** Offers the working file in the save-file dialog and deletes it whatever the player did. */
  private static async _offer(working: string): Promise<string | undefined> {
    try {
      return await platform().saveFileDialog.saveFile(working);
    } finally {
      await platform().files.deleteFile(working);
    }
  }

  private static async _deleteIfPresent(path: string): Promise<void> {
    const { files } = platform();
    if (await files.exists(path)) await files.deleteFile(path);
  }

  /** A database file and the journals beside it, which must not be played back into another file. */
  private static async _deleteDatabaseFile(path: string): Promise<void> {
    await Datamanager._deleteIfPresent(path);
    for (const suffix of COMPANION_SUFFIXES) await Datamanager._deleteIfPresent(path + suffix);
  }

  /**
   * Moves a database left at the legacy location into the documents directory, replacing the one
   * there. Only the database bridge calls this, while it opens the connection.
   *
   * The legacy file is verified first, then copied beside the database and swapped in only once the
   * copy is complete; the legacy file is deleted last, so an interrupted move is redone on the next
   * start. A legacy file that is not one of the app's databases is logged and left alone, and the
   * current database is kept.
   */
  async recoverAndroidDB(): Promise<void> {
    const { files, legacyDatabasePath } = platform();
    if (!(await files.exists(legacyDatabasePath))) return;
    const problem = await Datamanager._problemWith(legacyDatabasePath);
    if (problem !== undefined) {
      Logger.error(
        `The database at ${legacyDatabasePath} was not moved, the current one is kept: ${problem}`,
      );
      return;
    }
    const target = `${await files.documentsDirectory()}/kelmora.db`;
    const copy = target + MOVING_SUFFIX;
    // Left by a move that was interrupted; it is made afresh.
    if (await files.exists(copy)) await files.deleteFile(copy);
    try {
      await files.copyFile(legacyDatabasePath, copy);
      const copyProblem = await Datamanager._problemWith(copy);
      if (copyProblem !== undefined) {
        throw new Error(`The copy of ${legacyDatabasePath} is incomplete: ${copyProblem}`);
      }
      for (const suffix of COMPANION_SUFFIXES) {
        if (await files.exists(target + suffix)) await files.deleteFile(target + suffix);
      }
      await files.moveFile(copy, target);
    } catch (error) {
      await files.deleteFile(copy).catch(() => {});
      throw error;
    }
    await files.deleteFile(legacyDatabasePath);
  }

  /** Why the file is not one of the app's databases, or undefined when it is. */
  private static async _problemWith(path: string): Promise<string | undefined> {
    try {
      return (await DatabaseBridge.verifyDatabaseFile(path))
        ? undefined
        : 'it is not a Torvel database';
    } catch (error) {
      return describeError(error);
    }
  }
}

/** The last piece of the name after its last "." (the whole name without one) ends in "torvel". */
function isBackupName(name: string): boolean {
  return (name.split('.').at(-1) ?? '').endsWith('torvel');
}

function restoreFailed(error: unknown): AppException {
  return new AppException(
    `The backup could not be restored, the current data is kept: ${describeError(error)}`,
  );
}
