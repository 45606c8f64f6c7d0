import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AssetLoader } from '../AssetLoader';
import type { DeviceDescription } from '../DeviceInformation';
import type { HttpClient } from '../HttpClient';
import type { PackageInformation } from '../PackageInformation';
import type { PersistentStorage } from '../PersistentStorage';
import type { FilePicker } from '../FilePicker';
import { platformWith, type Platform } from '../Platform';
import type { StoreBilling } from '../StoreBilling';
import type { SaveFileDialog } from '../SaveFileDialog';
import type { SnapshotStore } from '../SnapshotStore';
import { MemorySnapshots } from '../simulated/MemorySnapshots';
import { SimulatedCentral } from '../simulated/SimulatedCentral';
import { SimulatedFilePicker } from '../simulated/SimulatedFilePicker';
import { SimulatedPersistentStorage } from '../simulated/SimulatedPersistentStorage';
import { SimulatedSaveFileDialog } from '../simulated/SimulatedSaveFileDialog';
import { SimulatedShareSheet } from '../simulated/SimulatedShareSheet';
import type { ShareSheet } from '../ShareSheet';
import type { SimulatedLauncher } from '../simulated/SimulatedLauncher';
import { SimulatedStore } from '../simulated/SimulatedStore';
import { NodeSqliteDriver } from './NodeSqliteDriver';
import { NodeFileSystem } from './NodeFileSystem';
import type { NodeStorageQuota } from './NodeStorageQuota';
import { FetchHttp } from '../web/FetchHttp';
import { fixedDeviceInformation, hostDescription } from './nodeDeviceInformation';
import { nodePackageInformation } from './nodePackageInformation';
import { InProcessSpreadsheetWriter } from '../xlsx/InProcessSpreadsheetWriter';
import { GzipPartCompressor } from './GzipPartCompressor';

export interface NodePlatformOptions {
  /** A real directory that serves as the app's documents directory. */
  documentsDirectory: string;
  /** Where a legacy database would be; defaults to a path under the documents directory's parent. */
  legacyDatabasePath?: string;
  /** The launchers in radio range. */
  launchers?: readonly SimulatedLauncher[];
  /** An existing central to use instead of a new one (the launchers are then added to it). */
  central?: SimulatedCentral;
  /** Where the developer log goes; silent by default. */
  devLog?: (line: string) => void;
  preferredLanguages?: readonly string[];
  /** Root folder of the app's assets; defaults to the repository's own. */
  assetRoot?: string;
  /** The device reports describe; the machine Node runs on unless given. */
  device?: DeviceDescription;
  /** The app's version; package.json's version name and build number 0 unless given. */
  packageInfo?: PackageInformation;
  /** The network; real requests through fetch unless given (a SimulatedFeedbackService, say). */
  http?: HttpClient;
  /** Where reports go; the local service `npm start` runs (http://127.0.0.1:8787) unless given. */
  feedbackBaseUrl?: string;
  /** The store billing service; a simulated store with the three donation products by default. */
  store?: StoreBilling;
  /** The player in save-file dialogs; by default a simulated one with no answers scripted. */
  saveFileDialog?: SaveFileDialog;
  /** The player in file pickers; by default a simulated one with no answers scripted. */
  filePicker?: FilePicker;
  /** Where the statistics snapshot is kept; in memory unless given. */
  snapshots?: SnapshotStore;
  /** The browser's keeping of the data; by default one that keeps nothing and grants no ask. */
  persistentStorage?: PersistentStorage;
  /** A disk that holds only so much, for the documents directory; by default as much as it has. */
  storageQuota?: NodeStorageQuota;
  /** The share sheet; by default a simulated one with no answers: a device that cannot share files. */
  shareSheet?: ShareSheet;
}

/**
 * A complete platform for Node: real SQLite files, a real directory, real workbooks, real HTTP, the
 * simulated Bluetooth central, a simulated store, and a simulated player in the save-file dialog and
 * the file picker, and the statistics snapshot in memory.
 */
export function createNodePlatform(
  options: NodePlatformOptions,
): Platform & { ble: SimulatedCentral } {
  const central = options.central ?? new SimulatedCentral();
  for (const launcher of options.launchers ?? []) central.addLauncher(launcher);
  const assetRoot = options.assetRoot ?? join(import.meta.dirname, '..', '..', '..');
  const assets: AssetLoader = {
    loadText: (path) => readFile(join(assetRoot, path), 'utf8'),
  };
  const files = new NodeFileSystem(options.documentsDirectory, options.storageQuota);
  return platformWith({
    ble: central,
    sqlite: new NodeSqliteDriver(options.storageQuota),
    files,
    saveFileDialog: options.saveFileDialog ?? new SimulatedSaveFileDialog(files),
    filePicker: options.filePicker ?? new SimulatedFilePicker(),
    shareSheet: options.shareSheet ?? new SimulatedShareSheet(),
    spreadsheets: new InProcessSpreadsheetWriter(() => new GzipPartCompressor()),
    legacyDatabasePath:
      options.legacyDatabasePath ?? join(options.documentsDirectory, '..', 'legacy', 'kelmora.db'),
    assets,
    devLog: options.devLog ?? (() => {}),
    preferredLanguages: () => options.preferredLanguages ?? ['en-US'],
    device: fixedDeviceInformation(options.device ?? hostDescription()),
    packageInfo: options.packageInfo ?? nodePackageInformation(),
    http: options.http ?? new FetchHttp(),
    feedbackBaseUrl: options.feedbackBaseUrl ?? 'http://127.0.0.1:8787',
    store: options.store ?? new SimulatedStore(),
    snapshots: options.snapshots ?? new MemorySnapshots(),
    persistentStorage: options.persistentStorage ?? new SimulatedPersistentStorage(),
  });
}
