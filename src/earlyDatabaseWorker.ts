// Imported first by the entry, so the database worker starts before the rest of the app's code has
// even been fetched; a page the browser gives no storage starts none.
import { launchDatabaseWorker, type LaunchedDatabase } from './platform/web/startDatabaseWorker';

export const earlyDatabase: LaunchedDatabase | undefined = globalThis.isSecureContext
  ? launchDatabaseWorker()
  : undefined;
