import { platform } from '../../platform/Platform';
import { Semaphore } from '../Semaphore';

/** One save-file dialog at a time: a browser refuses a second share sheet while one is open. */
const dialogTurn = new Semaphore(1);

/**
 * Offers the working file in the save-file dialog, once no other dialog of the app is open, and
 * deletes it whatever the player did; answers where the player saved it, if anywhere.
 */
export async function offerWorkingFile(working: string): Promise<string | undefined> {
  await dialogTurn.acquire();
  try {
    return await platform().saveFileDialog.saveFile(working);
  } finally {
    dialogTurn.release();
    await platform().files.deleteFile(working);
  }
}
