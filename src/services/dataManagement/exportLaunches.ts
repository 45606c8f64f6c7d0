import { platform } from '../../platform/Platform';
import type { ShownScreen } from '../../structs/ShownScreen';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { fileStamp } from '../fileStamp';
import { LAUNCH_HEADER, launchRows } from '../launchWorkbook';
import { Logger } from '../Logger';
import { inWorkingFolder } from '../workingFolder';
import { offerWorkingFile } from './offerWorkingFile';

/**
 * Launches read and handed to the spreadsheet writer at a time: each page is a few milliseconds of
 * the screen's thread, where the whole table at once held it for a tenth of a second.
 */
const EXPORT_PAGE_SIZE = 5000;
/** Ends an export quietly once its screen is gone. */
class ScreenClosed extends Error {}

/**
 * The export (Datamanager.downloadAsExcel): every launch as a workbook, offered in the save-file
 * dialog; `onExported` runs once the player has saved it. `onProgress` hears how much of the
 * workbook is written, from 0 to 1, once the number of launches is known. A screen closed before
 * the file is written ends it silently. The working file lies in a folder of its own, so two
 * exports started in the same second both succeed.
 */
export async function downloadAsExcel(
  context: ShownScreen,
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
      if (!context.isShown) throw new ScreenClosed();
      if (total === 0) onProgress?.(0);
      total = all;
      workbook.appendRows(launchRows(launches));
    });
    if (!context.isShown) throw new ScreenClosed();
    bytes = await workbook.encode();
  } catch (error) {
    workbook.discard();
    if (error instanceof ScreenClosed) return;
    throw error;
  }
  if (!context.isShown) return;
  await inWorkingFolder('export', async (folder) => {
    const working = `${folder}/torvel~${stamp}.xlsx`;
    await files.writeFile(working, bytes);
    if ((await offerWorkingFile(working)) === undefined) {
      Logger.info('Failed exported Excel File');
      return;
    }
    Logger.info('Successfully exported Excel File');
    onExported();
  });
}
