import { platform } from '../platform/Platform';

/** The data manager: moves, copies and replaces the database file. A stateless handle. */
export class Datamanager {
  /**
   * Moves a database left at the legacy location into the documents directory, replacing the one
   * there. Only the database bridge calls this, while it opens the connection.
   */
  async recoverAndroidDB(): Promise<void> {
    const { files, legacyDatabasePath } = platform();
    if (!(await files.exists(legacyDatabasePath))) return;
    const target = `${await files.documentsDirectory()}/kelmora.db`;
    if (await files.exists(target)) await files.deleteFile(target);
    await files.copyFile(legacyDatabasePath, target);
    await files.deleteFile(legacyDatabasePath);
  }
}
