import { platform } from '../../platform/Platform';
import { describeError } from '../AppException';
import { databasePaths, deleteCompanions, discardInterruptedMove } from './databaseFiles';

/**
 * The legacy move: a database left at the legacy location replaces the one in the documents
 * directory. The bridge runs it at every open, before the connection is made.
 *
 * The legacy file is verified first, then copied beside the database and swapped in only once the
 * copy is complete; the legacy file is deleted last, so an interrupted move is redone on the next
 * start. A legacy file that is not one of the app's databases is left alone and the current
 * database is kept: the answer says why, for the log. `isAppDatabase` is the bridge's own check of
 * a database file, handed in because the bridge is the one that runs this.
 */
export async function recoverAndroidDB(
  isAppDatabase: (path: string) => Promise<boolean>,
): Promise<string | undefined> {
  const { files, legacyDatabasePath } = platform();
  if (!(await files.exists(legacyDatabasePath))) return undefined;
  const problemWith = async (path: string): Promise<string | undefined> => {
    try {
      return (await isAppDatabase(path)) ? undefined : 'it is not a Torvel database';
    } catch (error) {
      return describeError(error);
    }
  };
  const problem = await problemWith(legacyDatabasePath);
  if (problem !== undefined) {
    return `The database at ${legacyDatabasePath} was not moved, the current one is kept: ${problem}`;
  }
  const { database, moving } = await databasePaths();
  await discardInterruptedMove();
  try {
    await files.copyFile(legacyDatabasePath, moving);
    const copyProblem = await problemWith(moving);
    if (copyProblem !== undefined) {
      throw new Error(`The copy of ${legacyDatabasePath} is incomplete: ${copyProblem}`);
    }
    await deleteCompanions(database);
    await files.moveFile(moving, database);
  } catch (error) {
    await files.deleteFile(moving).catch(() => {});
    throw error;
  }
  await files.deleteFile(legacyDatabasePath);
  return undefined;
}
