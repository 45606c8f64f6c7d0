import { DatabaseObserver } from '../battlepass/DatabaseObserver';
import { platform } from '../platform/Platform';
import type { SqliteConnection } from '../platform/SqliteDriver';
import { AppException, describeError } from './AppException';
import { DatabaseBridge } from './database/DatabaseBridge';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { SettingsDatabase } from './database/SettingsDatabase';
import { fileStamp } from './fileStamp';
import { LAUNCH_HEADER, launchRows } from './launchWorkbook';
import { Logger } from './Logger';
import { copyBackupRows, RefusedBackupError } from './restore/copyBackupRows';
import { Semaphore } from './Semaphore';
import { inWorkingFolder } from './workingFolder';

/** The screen that started an operation, asked only whether it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A file offered for restore is not one of the app's backups; nothing was changed. */
export class NotABackupError extends AppException {
  constructor(name: string, reason?: string) {
    super(`The file ${name} is not a Torvel backup${reason === undefined ? '' : `: ${reason}`}`);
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
 * Each export and backup writes its working file into a folder of its own, so two started in the
 * same second both succeed; their save-file dialogs open one after the other.
 *
 * A restore never takes a backup's file as it is: the backup's rows are copied into a fresh
 * database made with the app's own schema, checked page by page, and that copy is staged. The
 * database survives every failure of a restore: the current file is kept aside until the staged
 * copy in its place is verified and open, and any failure puts the kept file back and opens it. A
 * restore cut short (the tab closed mid-way) is undone when the database is next opened.
 */
export class Datamanager {
  /** One save-file dialog at a time: a browser refuses a second share sheet while one is open. */
  private static readonly _dialogTurn = new Semaphore(1);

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
    await inWorkingFolder('export', async (folder) => {
      const working = `${folder}/torvel~${stamp}.xlsx`;
      await files.writeFile(working, bytes);
      if ((await Datamanager._offer(working)) === undefined) {
        Logger.info('Failed exported Excel File');
        return;
      }
      Logger.info('Successfully exported Excel File');
      onExported();
    });
  }

  /**
   * Backs the database up as one consistent snapshot and offers it in the save-file dialog;
   * `onBackedUp` runs once the player has saved it. The snapshot is SQLite's own copy of the open
   * database (VACUUM INTO), taken by one statement between the others: it holds every session
   * whole and passes the integrity check, even while saves run.
   */
  async downloadDatabase(context: ScreenContext, onBackedUp: () => void): Promise<void> {
    const stamp = fileStamp(new Date());
    await inWorkingFolder('backup', async (folder) => {
      const working = `${folder}/backup~${stamp}.torvel`;
      await new DatabaseBridge().execute('VACUUM INTO ?;', [working]);
      if (!context.mounted) return;
      if ((await Datamanager._offer(working)) === undefined) {
        Logger.info('Failed backup database');
        return;
      }
      Logger.info('Successfully backup database');
      onBackedUp();
    });
  }

  /**
   * Lets the player pick a backup and stages a verified copy of it for `saveNewDatabase`; answers
   * whether a file is staged. Any earlier staged file is gone first, so a cancelled pick leaves
   * nothing staged. A file that is not a backup (by its name or its content) is logged as "Database
   * File is Bad" and fails with NotABackupError; the database is untouched in every case.
   *
   * What is staged is the backup's rows in a fresh database of the app's own schema, read through
   * the same connection that verified the file: a write-ahead log beside the picked file counts for
   * both, or for neither. A backup from any earlier version restores: the tables it lacks stay
   * empty, and a session name longer than today's cap is cut to it.
   */
  async getNewDatabase(): Promise<boolean> {
    const { filePicker } = platform();
    const { staged } = await Datamanager._restorePaths();
    await Datamanager._deleteIfPresent(staged);
    const picked = await filePicker.pickFile();
    if (!picked) return false;
    try {
      if (!isBackupName(picked.name)) throw new NotABackupError(picked.name);
      // Only a name that passed is copied into private storage, where the picker must copy it.
      const path = await picked.localPath();
      if (path === undefined) {
        throw new AppException(`The picked file ${picked.name} has no local path`);
      }
      await Datamanager._stageCopyOf(picked.name, path, staged);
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
   * statistics; answers whether a backup was restored (nothing staged changes nothing). The
   * replacement alone decides: once it is done, the restore has succeeded, and a reload that fails
   * after it is logged, not thrown. On any failure of the replacement the old database is back
   * and open, the lock is free, and the failure reaches the caller.
   */
  async saveNewDatabase(): Promise<boolean> {
    const paths = await Datamanager._restorePaths();
    if (!(await platform().files.exists(paths.staged))) return false;
    await DatabaseBridge.lock();
    try {
      // The next start must not draw the replaced database's figures, even if this one ends here.
      DatabaseObserver.instance.forgetSnapshot();
      await Datamanager._replaceDatabase(paths);
    } finally {
      DatabaseBridge.unlock();
    }
    SettingsDatabase.changes.notify();
    try {
      await new LaunchesDatabase().signal();
    } catch (error) {
      Logger.error(
        `The backup is restored, but the statistics could not be reloaded: ${describeError(error)}`,
      );
    }
    return true;
  }

  /**
   * Copies the backup at `path` into a fresh database of the app's schema, built in a working
   * folder and moved to `staged` only once it is whole, so a staged file is never half a copy.
   */
  private static async _stageCopyOf(name: string, path: string, staged: string): Promise<void> {
    const { files, sqlite } = platform();
    if (!(await DatabaseBridge.hasSqliteHeader(path))) throw new NotABackupError(name);
    await inWorkingFolder('restore', async (folder) => {
      const copy = `${folder}/tmp.torvel`;
      let backup: SqliteConnection;
      try {
        backup = await sqlite.openReadOnly(path);
      } catch (error) {
        throw new NotABackupError(name, describeError(error));
      }
      try {
        if (!(await DatabaseBridge.isBackup(backup))) throw new NotABackupError(name);
        const fresh = await sqlite.open(copy);
        try {
          await DatabaseBridge.createTables(fresh);
          await copyBackupRows(backup, fresh);
        } catch (error) {
          throw error instanceof RefusedBackupError
            ? new NotABackupError(name, error.message)
            : error;
        } finally {
          await fresh.close();
        }
      } finally {
        await backup.close();
      }
      await files.moveFile(copy, staged);
    });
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

  private static async _restorePaths(): Promise<RestorePaths> {
    const directory = await platform().files.documentsDirectory();
    const database = `${directory}/kelmora.db`;
    return {
      database,
      staged: `${directory}/tmp.torvel`,
      previous: database + PREVIOUS_SUFFIX,
    };
  }

  /**
   * Offers the working file in the save-file dialog, once no other dialog of the app is open, and
   * deletes it whatever the player did.
   */
  private static async _offer(working: string): Promise<string | undefined> {
    await Datamanager._dialogTurn.acquire();
    try {
      return await platform().saveFileDialog.saveFile(working);
    } finally {
      Datamanager._dialogTurn.release();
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
    { cause: error },
  );
}
