import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { LogDatabase } from '../src/services/database/LogDatabase';
import { settleBackgroundWork } from '../src/services/backgroundWork';
import { resetSingletonsForTests } from '../src/services/singletonResets';
import { Datamanager, NotABackupError } from '../src/services/Datamanager';
import { platformWith, setPlatform, type Platform } from '../src/platform/Platform';
import type { FileSystem } from '../src/platform/FileSystem';
import type { SqliteDriver } from '../src/platform/SqliteDriver';
import type { StoreBilling } from '../src/platform/StoreBilling';
import { SimulatedFilePicker } from '../src/platform/simulated/SimulatedFilePicker';
import { SimulatedSaveFileDialog } from '../src/platform/simulated/SimulatedSaveFileDialog';
import {
  createNodePlatform,
  type NodePlatformOptions,
} from '../src/platform/node/createNodePlatform';
import { NodeStorageQuota } from '../src/platform/node/NodeStorageQuota';

/** One test's storage: its own temporary directory, documents directory and legacy location. */
export interface StorageFixture {
  readonly root: string;
  readonly documentsDirectory: string;
  /** documentsDirectory + "/kelmora.db" */
  readonly databasePath: string;
  readonly legacyDatabasePath: string;
  /** Every line written to the developer log, in order. */
  readonly devLog: string[];
  /** Paths opened read-write through the platform's driver, in order. */
  readonly opened: string[];
  readonly platform: Platform;
  /** The player in the save-file dialog: script its answers, read what it was offered. */
  readonly saveFileDialog: SimulatedSaveFileDialog;
  /** The player in the file picker: script what is picked. */
  readonly filePicker: SimulatedFilePicker;
  /** Set its `limitBytes` to fill the disk of the documents directory. */
  readonly storageQuota: NodeStorageQuota;
  /** Opens the database file directly (outside the app) for setting up or reading back. */
  raw(path?: string): Database.Database;
  /** The log's messages, in order, once the work nobody waits for (log inserts) has settled. */
  logMessages(): Promise<string[]>;
  /** The names in the documents directory besides the database, once the app has fallen quiet. */
  documentsLeftovers(): Promise<string[]>;
  /** Closes the shared connection, forgets the class-wide state and deletes the directory. */
  dispose(): Promise<void>;
}

/**
 * Sets up a fresh platform over a new temporary directory and resets the storage's class-wide
 * state, so the test starts like a fresh install. Call `dispose` after the test.
 */
export async function setUpStorage(
  options: {
    sqlite?: (inner: SqliteDriver) => SqliteDriver;
    files?: (inner: FileSystem) => FileSystem;
    store?: StoreBilling;
    /** Further ports of the platform: launchers in range, the device, the app's version, the network. */
    ports?: Pick<
      NodePlatformOptions,
      'launchers' | 'device' | 'packageInfo' | 'http' | 'feedbackBaseUrl' | 'persistentStorage'
    >;
  } = {},
): Promise<StorageFixture> {
  await resetStorageState();
  const root = await mkdtemp(join(tmpdir(), 'torvel-storage-'));
  const documentsDirectory = join(root, 'documents');
  await mkdir(documentsDirectory);
  const legacyDatabasePath = join(root, 'legacy', 'kelmora.db');
  const devLog: string[] = [];
  const opened: string[] = [];
  const filePicker = new SimulatedFilePicker();
  const storageQuota = new NodeStorageQuota(documentsDirectory);
  const base = createNodePlatform({
    ...options.ports,
    documentsDirectory,
    legacyDatabasePath,
    devLog: (line) => devLog.push(line),
    ...(options.store ? { store: options.store } : {}),
    filePicker,
    storageQuota,
  });
  const files = options.files?.(base.files) ?? base.files;
  const saveFileDialog = new SimulatedSaveFileDialog(files);
  const counting: SqliteDriver = {
    open: (path) => {
      opened.push(path);
      return base.sqlite.open(path);
    },
    openReadOnly: (path) => base.sqlite.openReadOnly(path),
  };
  const platform = platformWith({
    ...base,
    files,
    saveFileDialog,
    sqlite: options.sqlite?.(counting) ?? counting,
  });
  setPlatform(platform);
  const rawConnections: Database.Database[] = [];
  const databasePath = join(documentsDirectory, 'kelmora.db');
  return {
    root,
    documentsDirectory,
    databasePath,
    legacyDatabasePath,
    devLog,
    opened,
    platform,
    saveFileDialog,
    filePicker,
    storageQuota,
    raw(path = databasePath) {
      const connection = new Database(path);
      rawConnections.push(connection);
      return connection;
    },
    async logMessages() {
      await settleBackgroundWork();
      return (await new LogDatabase().getLogs()).map((line) => line.message);
    },
    async documentsLeftovers() {
      // A log insert running meanwhile would show its journal.
      await settleBackgroundWork();
      return (await readdir(documentsDirectory)).filter((name) => name !== 'kelmora.db');
    },
    async dispose() {
      for (const connection of rawConnections) if (connection.open) connection.close();
      await resetStorageState();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * The player picks the file for a restore; answers how the pick ended: 'staged', 'nothing staged',
 * 'not a backup' (the file was refused), or the text of any other failure.
 */
export async function pickForRestore(
  fixture: StorageFixture,
  name: string,
  path: string,
): Promise<string> {
  fixture.filePicker.willAnswer({ name, path });
  try {
    return (await new Datamanager().getNewDatabase()) ? 'staged' : 'nothing staged';
  } catch (error) {
    return error instanceof NotABackupError ? 'not a backup' : String(error);
  }
}

async function resetStorageState(): Promise<void> {
  // Reloads and log inserts still running from the last test would otherwise reach the next one.
  await settleBackgroundWork();
  await resetSingletonsForTests();
}
