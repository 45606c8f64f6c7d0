import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_LOCK_NAME, type WorkerStartMessage } from '../databaseWorkerProtocol';

/** What a started worker serves from: SQLite, its file pool, and the folder for other files. */
export interface DatabaseStorage {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  /** Files that are not SQLite databases (the pool keeps only databases), at the OPFS root. */
  readonly plainFiles: FileSystemDirectoryHandle;
}

const PLAIN_FILES_FOLDER = 'torvel-files';
/**
 * Main database and its journal, the legacy file, a picked candidate, the staged backup, a
 * backup's snapshot, and during a restore the incoming copy and the kept database; and slack.
 */
const MIN_POOL_CAPACITY = 16;
/** How long a start waits for the database's lock before it tells of another tab. */
const LOCK_WAIT_MS = 5_000;

/**
 * Takes this tab's lock on the database, then loads SQLite and opens its file pool, and announces
 * the outcome. Answers the storage once the worker may serve; answers nothing when another tab
 * owns the database or the start failed, having touched nothing. The lock is held for as long as
 * the worker lives.
 */
export function startDatabase(
  announce: (message: WorkerStartMessage) => void,
): Promise<DatabaseStorage | undefined> {
  return new Promise((resolve) => {
    const fail = (error: unknown): void => {
      announce({ type: 'failed', message: messageOf(error) });
      resolve(undefined);
    };
    try {
      // A tab that was just reloaded, closed or crashed lets go of the lock only once its worker
      // has ended, which can take a second or two: only a holder that stays is another tab.
      const signal = AbortSignal.timeout(LOCK_WAIT_MS);
      void navigator.locks
        .request(DATABASE_LOCK_NAME, { signal }, async () => {
          let storage: DatabaseStorage;
          try {
            storage = await openStorage();
          } catch (error) {
            fail(error);
            return; // gives the lock back
          }
          announce({ type: 'ready' });
          resolve(storage);
          await new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          if (!signal.aborted) return fail(error);
          announce({ type: 'already-open' });
          resolve(undefined);
        });
    } catch (error) {
      fail(error); // no Web Locks here
    }
  });
}

async function openStorage(): Promise<DatabaseStorage> {
  const sqlite3 = await sqlite3InitModule();
  // The default would delete the whole pool when the start fails (say, it is held elsewhere).
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  await pool.reserveMinimumCapacity(MIN_POOL_CAPACITY);
  const root = await navigator.storage.getDirectory();
  const plainFiles = await root.getDirectoryHandle(PLAIN_FILES_FOLDER, { create: true });
  return { sqlite3, pool, plainFiles };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
