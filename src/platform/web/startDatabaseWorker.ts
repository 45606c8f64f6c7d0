import { DatabaseWorker } from './DatabaseWorker';

/** A database worker started, with its page end listening from the start. */
export type LaunchedDatabase = ReturnType<typeof DatabaseWorker.launch>;

/**
 * Starts the database worker and its page end at once. Loading SQLite and opening its files is most
 * of a cold start, so the page may do this before anything else and hand the result to
 * startBrowserPlatform; the page end hears the worker's start however early it comes.
 */
export function launchDatabaseWorker(): LaunchedDatabase {
  return DatabaseWorker.launch(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'torvel-database',
    }),
  );
}
