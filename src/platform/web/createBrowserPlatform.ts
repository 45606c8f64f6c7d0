import type { AssetLoader } from '../AssetLoader';
import { platformWith, type Platform } from '../Platform';
import { BrowserFilePicker } from './BrowserFilePicker';
import { browserPersistentStorage } from './BrowserPersistentStorage';
import { BrowserSaveFileDialog } from './BrowserSaveFileDialog';
import { BrowserShareSheet } from './BrowserShareSheet';
import { AlreadyOpenError } from './DatabaseWorker';
import { DATABASE_HOLDER_CHANNEL } from './databaseWorkerProtocol';
import { launchDatabaseWorker, type LaunchedDatabase } from './startDatabaseWorker';
import { FetchHttp } from './FetchHttp';
import { LocalStorageSnapshots } from './LocalStorageSnapshots';
import { readFeedbackAddress } from './feedbackAddressSetting';
import { webPackageInformation } from './webPackageInformation';
import { WorkerFileSystem } from './WorkerFileSystem';
import { WorkerSqliteDriver } from './WorkerSqliteDriver';
import { WorkerSpreadsheetWriter } from './WorkerSpreadsheetWriter';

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

// Bundled into the build (one small chunk each) so the legal pages and the launcher guide work
// offline.
const textAssets = import.meta.glob<string>(['/assets/*.md', '/docs/real-launcher.md'], {
  query: '?raw',
  import: 'default',
});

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
 * central the build chose) beside it. Answers at once, so the screens can be drawn while the
 * database starts; what they ask of it is served once it has. `started` rejects with
 * AlreadyOpenError when another tab holds the database and with a plain error when it cannot be
 * started; a failed start deletes nothing. Throws InsecurePageError on a page the browser gives no
 * storage (before it starts a worker). `launched` is a database worker the page launched earlier
 * (launchDatabaseWorker), if any.
 */
export function startBrowserPlatform(
  ports: Partial<Platform> = {},
  launched?: LaunchedDatabase,
): {
  platform: Platform;
  started: Promise<void>;
} {
  if (!globalThis.isSecureContext) throw new InsecurePageError();
  const { database, started } = launched ?? launchDatabaseWorker();
  void started.then(
    () => answerWhoHoldsTheDatabase(() => database.serves),
    () => {},
  );
  const files = new WorkerFileSystem(database);
  const devLog = (line: string): void => console.debug(line);
  const platform = platformWith({
    sqlite: new WorkerSqliteDriver(database),
    files,
    saveFileDialog: new BrowserSaveFileDialog(files, devLog),
    filePicker: new BrowserFilePicker(database, files),
    shareSheet: new BrowserShareSheet(),
    spreadsheets: new WorkerSpreadsheetWriter(),
    legacyDatabasePath: LEGACY_DATABASE_PATH,
    assets: bundledAssets,
    devLog,
    preferredLanguages: () => navigator.languages,
    // Only a report asks; its code is fetched then.
    device: {
      describe: () =>
        import('./WebDeviceInformation').then((module) =>
          new module.WebDeviceInformation().describe(),
        ),
    },
    packageInfo: webPackageInformation(),
    http: new FetchHttp(),
    feedbackBaseUrl: feedbackBaseUrl(),
    snapshots: new LocalStorageSnapshots(),
    persistentStorage: browserPersistentStorage,
    ...ports,
  });
  return { platform, started };
}

/** Like startBrowserPlatform, for callers that need nothing until the database serves. */
export async function createBrowserPlatform(ports: Partial<Platform> = {}): Promise<Platform> {
  const { platform, started } = startBrowserPlatform(ports);
  await started;
  return platform;
}

/**
 * Tells a tab that is starting that this one holds the database, so it need not wait for the lock
 * in case the holder is a tab on its way out. The page answers, not its worker: a page that has
 * gone runs nothing, while its worker can outlive it by a second or two.
 */
function answerWhoHoldsTheDatabase(serves: () => boolean): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(DATABASE_HOLDER_CHANNEL);
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data === 'who-holds' && serves()) channel.postMessage('held');
  });
}
