import { platform } from '../platform/Platform';
import { describeError } from './AppException';
import { Logger } from './Logger';

let _made = 0;

/**
 * Runs `work` with a folder of its own in the documents directory, for one operation's working
 * files, and deletes the folder with whatever is left in it once the work has ended, however it
 * ended. No two operations share a folder, so two working files of the same name (two backups in
 * the same second) never meet.
 */
export async function inWorkingFolder<T>(
  purpose: string,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const { files } = platform();
  const name = `${purpose}-${Date.now().toString(36)}-${++_made}`;
  const folder = `${await files.documentsDirectory()}/${name}`;
  await files.createDirectory(folder);
  try {
    return await work(folder);
  } finally {
    await files.deleteDirectory(folder).catch((error: unknown) => {
      Logger.error(`The working folder ${folder} could not be deleted: ${describeError(error)}`);
    });
  }
}
