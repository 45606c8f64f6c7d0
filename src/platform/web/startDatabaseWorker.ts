/**
 * Starts the database worker. Loading SQLite and opening its files is most of a cold start, so the
 * page may start it before anything else and hand it to startBrowserPlatform.
 */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'torvel-database',
  });
}
