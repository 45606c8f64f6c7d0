// Imported first by the entry, so the database worker starts before the rest of the app's modules
// have even run; a page the browser gives no storage starts none.
import { startDatabaseWorker } from './platform/web/startDatabaseWorker';

export const earlyDatabaseWorker: Worker | undefined = globalThis.isSecureContext
  ? startDatabaseWorker()
  : undefined;
