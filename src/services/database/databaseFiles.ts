import { platform } from '../../platform/Platform';
import { SQLITE_COMPANION_SUFFIXES } from '../../platform/SqliteDriver';

/**
 * The database's files, and the one place that names them: the database in the documents
 * directory, the companions SQLite keeps beside it, the backup a restore stages (`tmp.torvel`), the
 * database a restore sets aside (`.previous`) and the copy a legacy move brings in (`.moving`). A
 * replacement cut short leaves one of the last two behind; the bridge undoes it here before it
 * opens the database.
 */

const DATABASE_NAME = 'kelmora.db';
/** Beside the database: the verified copy of a picked backup, waiting to replace it. */
const STAGED_NAME = 'tmp.torvel';
/** Beside the database during a restore: the database being replaced, kept until the new one opens. */
const PREVIOUS_SUFFIX = '.previous';
/** Beside the database during a legacy move: the copy of the legacy file, swapped in once whole. */
const MOVING_SUFFIX = '.moving';

/** Where the database and the copies that stand in for it during a replacement lie. */
export interface DatabasePaths {
  readonly database: string;
  readonly staged: string;
  readonly previous: string;
  readonly moving: string;
}

export async function databasePaths(): Promise<DatabasePaths> {
  const directory = await platform().files.documentsDirectory();
  const database = `${directory}/${DATABASE_NAME}`;
  return {
    database,
    staged: `${directory}/${STAGED_NAME}`,
    previous: database + PREVIOUS_SUFFIX,
    moving: database + MOVING_SUFFIX,
  };
}

export async function deleteIfPresent(path: string): Promise<void> {
  const { files } = platform();
  if (await files.exists(path)) await files.deleteFile(path);
}

/** The journals SQLite left beside `path`, which must not be played back into another file. */
export async function deleteCompanions(path: string): Promise<void> {
  for (const suffix of SQLITE_COMPANION_SUFFIXES) await deleteIfPresent(path + suffix);
}

/** A database file and its companions. */
export async function deleteDatabaseFile(path: string): Promise<void> {
  await deleteIfPresent(path);
  await deleteCompanions(path);
}

/**
 * Puts back a database that a restore had set aside and not yet given up: the restore did not
 * finish, so it is undone. Only while the database is closed.
 */
export async function undoInterruptedRestore(): Promise<void> {
  const { files } = platform();
  const { database, previous } = await databasePaths();
  if (await files.exists(previous)) {
    await deleteDatabaseFile(database);
    await files.moveFile(previous, database);
  }
}

/** Drops the copy an interrupted legacy move left: the move is made afresh from the legacy file. */
export async function discardInterruptedMove(): Promise<void> {
  await deleteIfPresent((await databasePaths()).moving);
}
