import type { AssetLoader } from '../AssetLoader';
import { platformWith, type Platform } from '../Platform';
import { BrowserFilePicker } from './BrowserFilePicker';
import { BrowserSaveFileDialog } from './BrowserSaveFileDialog';
import { AlreadyOpenError, DatabaseWorker } from './DatabaseWorker';
import { FetchHttp } from './FetchHttp';
import { WebDeviceInformation } from './WebDeviceInformation';
import { readFeedbackAddress } from './feedbackAddressSetting';
import { webPackageInformation } from './webPackageInformation';
import { WorkerFileSystem } from './WorkerFileSystem';
import { WorkerSqliteDriver } from './WorkerSqliteDriver';
import { WriteExcelFileWriter } from './WriteExcelFileWriter';

export { AlreadyOpenError };

/**
 * The page was loaded over plain http from another machine (a phone on the same network): the
 * browser gives such pages neither the private storage the database lives in nor Bluetooth.
 */
export class InsecurePageError extends Error {
  constructor() {
    super('This page is not a secure context (https:// or localhost).');
    this.name = 'InsecurePageError';
  }
}

/** Where an older install kept its database, as a path in the worker's file pool. */
const LEGACY_DATABASE_PATH = '/data/data/com.velkan.torvel/databases/kelmora.db';

// Bundled into the build (one small chunk each) so the legal pages work offline.
const textAssets = import.meta.glob<string>('/assets/*.md', { query: '?raw', import: 'default' });

/** The build's feedback address; a missing or refused one leaves the port out, which fails loudly. */
function feedbackBaseUrl(): string | undefined {
  const setting: unknown = import.meta.env.VITE_FEEDBACK_BASE_URL;
  const address = readFeedbackAddress(typeof setting === 'string' ? setting : undefined);
  return address.status === 'accepted' ? address.baseUrl : undefined;
}

const bundledAssets: AssetLoader = {
  loadText(path: string): Promise<string> {
    const load = textAssets[`/${path.replace(/^\/+/, '')}`];
    if (!load) return Promise.reject(new Error(`No bundled asset at ${path}`));
    return load();
  },
};

/**
 * The platform of the browser: the database in its own worker, with the given ports (the Bluetooth
 * central the build chose) beside it. Rejects with AlreadyOpenError when another tab holds the
 * database, with InsecurePageError on a page the browser gives no storage, and with a plain error
 * when the database cannot be started; a failed start deletes nothing.
 */
export async function createBrowserPlatform(ports: Partial<Platform> = {}): Promise<Platform> {
  if (!globalThis.isSecureContext) throw new InsecurePageError();
  const database = await DatabaseWorker.start(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'torvel-database',
    }),
  );
  // Asks the browser not to evict the database under storage pressure; the answer changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);
  const files = new WorkerFileSystem(database);
  const devLog = (line: string): void => console.debug(line);
  return platformWith({
    sqlite: new WorkerSqliteDriver(database),
    files,
    saveFileDialog: new BrowserSaveFileDialog(files, devLog),
    filePicker: new BrowserFilePicker(database, files),
    spreadsheets: new WriteExcelFileWriter(),
    legacyDatabasePath: LEGACY_DATABASE_PATH,
    assets: bundledAssets,
    devLog,
    preferredLanguages: () => navigator.languages,
    device: new WebDeviceInformation(),
    packageInfo: webPackageInformation(),
    http: new FetchHttp(),
    feedbackBaseUrl: feedbackBaseUrl(),
    ...ports,
  });
}
