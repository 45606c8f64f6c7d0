import { platform } from '../platform/Platform';
import { offerWorkingFile } from './dataManagement/offerWorkingFile';
import { fileStamp } from './fileStamp';
import { Logger } from './Logger';
import { inWorkingFolder } from './workingFolder';

/** How sharing a session's picture ended. */
export type SessionShareOutcome = 'shared' | 'saved' | 'cancelled';

/**
 * Shares the picture of a session, and nothing else: through the share sheet where the device can
 * share files, else through the save-file dialog as the export offers its workbook (a working file
 * in a folder of its own, gone again whatever the player did). A stateless handle.
 */
export class SessionShare {
  /** The file name the picture travels under: torvel~session-3~5-3-2026_9-7-3.png. */
  static fileName(sessionNumber: number, now: Date): string {
    return `torvel~session-${sessionNumber}~${fileStamp(now)}.png`;
  }

  /** Offers the PNG `picture` of session `sessionNumber`; a failure reaches the caller. */
  async sharePicture(sessionNumber: number, picture: Uint8Array): Promise<SessionShareOutcome> {
    const name = SessionShare.fileName(sessionNumber, new Date());
    const { shareSheet, files } = platform();
    const shared = await shareSheet.shareFile({ name, type: 'image/png', bytes: picture });
    if (shared !== 'unavailable') {
      Logger.info(
        shared === 'shared' ? 'Shared a session picture' : 'Cancelled sharing a session picture',
      );
      return shared;
    }
    return inWorkingFolder('share', async (folder) => {
      const working = `${folder}/${name}`;
      await files.writeFile(working, picture);
      const savedTo = await offerWorkingFile(working);
      Logger.info(
        savedTo === undefined ? 'Cancelled saving a session picture' : 'Saved a session picture',
      );
      return savedTo === undefined ? 'cancelled' : 'saved';
    });
  }
}
