import type { ShownScreen } from '../structs/ShownScreen';
import { downloadDatabase } from './dataManagement/backupDatabase';
import { downloadAsExcel } from './dataManagement/exportLaunches';
import { getNewDatabase, saveNewDatabase } from './restore/stagedRestore';

export { NotABackupError } from './restore/stagedRestore';

/**
 * The data manager, as the data management page calls it: a stateless handle whose operations are
 * each a unit of its own beside it, which states what survives its failures. The screens import
 * this module only through their lazy page, so none of it is in the start's JavaScript. Its fifth
 * job, the legacy move (`recoverAndroidDB`, database/legacyMove.ts), is the bridge's to run at
 * every open; the bridge never imports this.
 */
export class Datamanager {
  /** Exports every launch as a workbook (dataManagement/exportLaunches.ts). */
  downloadAsExcel(
    context: ShownScreen,
    onExported: () => void,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    return downloadAsExcel(context, onExported, onProgress);
  }

  /** Backs the database up as one consistent snapshot (dataManagement/backupDatabase.ts). */
  downloadDatabase(context: ShownScreen, onBackedUp: () => void): Promise<void> {
    return downloadDatabase(context, onBackedUp);
  }

  /** Lets the player pick a backup and stages a verified copy (restore/stagedRestore.ts). */
  getNewDatabase(): Promise<boolean> {
    return getNewDatabase();
  }

  /** Replaces the database with the staged backup (restore/stagedRestore.ts). */
  saveNewDatabase(): Promise<boolean> {
    return saveNewDatabase();
  }
}
