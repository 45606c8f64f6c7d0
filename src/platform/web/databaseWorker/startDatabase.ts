import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_HOLDER_CHANNEL,
  DATABASE_LOCK_NAME,
  type WorkerStartMessage,
} from '../databaseWorkerProtocol';

/** What a started worker serves from: SQLite, its file pool, and the folder for other files. */
export interface DatabaseStorage {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  /** Files that are not SQLite databases (the pool keeps only databases), at the OPFS root. */
  readonly plainFiles: FileSystemDirectoryHandle;
}

const PLAIN_FILES_FOLDER = 'torvel-files';
/**
 * Main database and its journal, the legacy file, a picked candidate, the fresh copy a restore
 * builds from it and that copy's journal, the staged backup, a backup's snapshot (one per backup
 * under way), and during a restore the incoming copy and the kept database; and slack.
 */
const MIN_POOL_CAPACITY = 16;
/** How long a start waits for the database's lock before it tells of another tab. */
const LOCK_WAIT_MS = 5_000;

/** How long a holder's page may take to answer that it is there. */
const HOLDER_ANSWER_MS = 400;

/**
 * Takes this tab's lock on the database, then opens SQLite's file pool, and announces the outcome.
 * SQLite itself loads meanwhile, as it touches nothing. Answers the storage once the worker may
 * serve; answers nothing when another tab owns the database or the start failed, having touched
 * nothing. The lock is held for as long as the worker lives.
 */
export function startDatabase(
  announce: (message: WorkerStartMessage) => void,
): Promise<DatabaseStorage | undefined> {
  const loading = sqlite3InitModule();
  loading.catch(() => {}); // a start that never gets the lock does not wait for it
  return new Promise((resolve) => {
    const fail = (error: unknown): void => {
      announce({ type: 'failed', message: messageOf(error) });
      resolve(undefined);
    };
    try {
      // A tab that was just reloaded, closed or crashed lets go of the lock only once its worker
      // has ended, which can take a second or two: only a holder that stays is another tab, and
      // one whose page says it is there is known at once.
      const giveUp = new AbortController();
      const waited = setTimeout(() => giveUp.abort(), LOCK_WAIT_MS);
      const stopAsking = askForHolder(() => giveUp.abort());
      void navigator.locks
        .request(DATABASE_LOCK_NAME, { signal: giveUp.signal }, async () => {
          clearTimeout(waited);
          stopAsking();
          let storage: DatabaseStorage;
          try {
            storage = await openStorage(await loading);
          } catch (error) {
            fail(error);
            return; // gives the lock back
          }
          announce({ type: 'ready' });
          resolve(storage);
          await new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          clearTimeout(waited);
          stopAsking();
          if (!giveUp.signal.aborted) return fail(error);
          announce({ type: 'already-open' });
          resolve(undefined);
        });
    } catch (error) {
      fail(error); // no Web Locks here
    }
  });
}

/**
 * Asks, once the lock turns out to be taken, whether the page of the holding tab is there; calls
 * `found` when it answers. Answers the function that stops listening.
 */
function askForHolder(found: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(DATABASE_HOLDER_CHANNEL);
  let listening = true;
  const stop = (): void => {
    listening = false;
    channel.close();
  };
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === 'held' && listening) {
      stop();
      found();
    }
  });
  void navigator.locks.query().then(({ held = [] }) => {
    if (!listening || !held.some((lock) => lock.name === DATABASE_LOCK_NAME)) return;
    channel.postMessage('who-holds');
    // A holder that has not answered by then is left to the lock's own wait.
    setTimeout(() => listening && stop(), HOLDER_ANSWER_MS);
  });
  return () => listening && stop();
}

async function openStorage(sqlite3: Sqlite3Static): Promise<DatabaseStorage> {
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
