import { platform } from '../platform/Platform';
import { describeError } from './AppException';
import { DatabaseBridge } from './database/DatabaseBridge';
import { Logger } from './Logger';

/** Files SQLite keeps beside a database; a leftover one must not be played back into another file. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];
/** The name, beside the database, under which a legacy database is copied before the swap. */
const MOVING_SUFFIX = '.moving';

/** The data manager: moves, copies and replaces the database file. A stateless handle. */
export class Datamanager {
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
