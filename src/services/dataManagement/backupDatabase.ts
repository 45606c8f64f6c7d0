import type { ShownScreen } from '../../structs/ShownScreen';
import { DatabaseBridge } from '../database/DatabaseBridge';
import { fileStamp } from '../fileStamp';
import { Logger } from '../Logger';
import { inWorkingFolder } from '../workingFolder';
import { offerWorkingFile } from './offerWorkingFile';

/**
 * The backup (Datamanager.downloadDatabase): one consistent snapshot of the database, offered in
 * the save-file dialog; `onBackedUp` runs once the player has saved it. The snapshot is SQLite's
 * own copy of the open database (VACUUM INTO), taken by one statement between the others: it holds
 * every session whole and passes the integrity check, even while saves run. The working file lies
 * in a folder of its own, so two backups started in the same second both succeed.
 */
export async function downloadDatabase(
  context: ShownScreen,
  onBackedUp: () => void,
): Promise<void> {
  const stamp = fileStamp(new Date());
  await inWorkingFolder('backup', async (folder) => {
    const working = `${folder}/backup~${stamp}.torvel`;
    await new DatabaseBridge().execute('VACUUM INTO ?;', [working]);
    if (!context.isShown) return;
    if ((await offerWorkingFile(working)) === undefined) {
      Logger.info('Failed backup database');
      return;
    }
    Logger.info('Successfully backup database');
    onBackedUp();
  });
}
