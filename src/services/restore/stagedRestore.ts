import { DatabaseObserver } from '../../battlepass/DatabaseObserver';
import { platform } from '../../platform/Platform';
import type { SqliteConnection } from '../../platform/SqliteDriver';
import { AppException, describeError } from '../AppException';
import { DatabaseBridge } from '../database/DatabaseBridge';
import {
  databasePaths,
  deleteDatabaseFile,
  deleteIfPresent,
  undoInterruptedRestore,
} from '../database/databaseFiles';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { SettingsDatabase } from '../database/SettingsDatabase';
import { Logger } from '../Logger';
import { inWorkingFolder } from '../workingFolder';
import { copyBackupRows, RefusedBackupError } from './copyBackupRows';

/**
 * The staged restore, in two steps: the player picks a backup and a verified copy of it is staged
 * (Datamanager.getNewDatabase), then the staged copy replaces the database (saveNewDatabase).
 *
 * A restore never takes a backup's file as it is: the backup's rows are copied into a fresh
 * database made with the app's own schema, checked page by page, and that copy is staged. The
 * database survives every failure of a restore: the current file is kept aside (`.previous`) until
 * the staged copy in its place is verified and open, and any failure puts the kept file back and
 * opens it. A restore cut short (the tab closed mid-way) is undone when the database is next opened.
 */

/** A file offered for restore is not one of the app's backups; nothing was changed. */
export class NotABackupError extends AppException {
  constructor(name: string, reason?: string) {
    super(`The file ${name} is not a Torvel backup${reason === undefined ? '' : `: ${reason}`}`);
    this.name = 'NotABackupError';
  }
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
export async function getNewDatabase(): Promise<boolean> {
  const { filePicker } = platform();
  const { staged } = await databasePaths();
  await deleteIfPresent(staged);
  const picked = await filePicker.pickFile();
  if (!picked) return false;
  try {
    if (!isBackupName(picked.name)) throw new NotABackupError(picked.name);
    // Only a name that passed is copied into private storage, where the picker must copy it.
    const path = await picked.localPath();
    if (path === undefined) {
      throw new AppException(`The picked file ${picked.name} has no local path`);
    }
    await stageCopyOf(picked.name, path, staged);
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
export async function saveNewDatabase(): Promise<boolean> {
  const { staged } = await databasePaths();
  if (!(await platform().files.exists(staged))) return false;
  await DatabaseBridge.lock();
  try {
    // The next start must not draw the replaced database's figures, even if this one ends here.
    DatabaseObserver.instance.forgetSnapshot();
    await replaceDatabase(staged);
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
async function stageCopyOf(name: string, path: string, staged: string): Promise<void> {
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

/** The swap itself; the caller holds the bridge's lock. */
async function replaceDatabase(staged: string): Promise<void> {
  const { files } = platform();
  const { database, previous } = await databasePaths();
  // With the connection open there is nothing to undo; closed, a kept file must not be lost.
  await undoInterruptedRestore();
  try {
    await new DatabaseBridge().close();
    if (await files.exists(database)) await files.moveFile(database, previous);
    await deleteDatabaseFile(database);
    await files.copyFile(staged, database);
    if (!(await DatabaseBridge.verifyBackupFile(database))) {
      throw new AppException('The copy of the backup is not whole');
    }
    await DatabaseBridge.reopenWhileLocked();
    // Only now is the restore done: a kept file left behind would undo it at the next open.
    await deleteIfPresent(previous);
  } catch (error) {
    await putBack().catch((putBackError: unknown) => {
      Logger.error(`The database could not be put back yet: ${describeError(putBackError)}`);
    });
    throw restoreFailed(error);
  }
}

/** Undoes a failed replacement: the kept database back in place, and open. */
async function putBack(): Promise<void> {
  await new DatabaseBridge().close().catch(() => {});
  await undoInterruptedRestore();
  await DatabaseBridge.reopenWhileLocked();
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
