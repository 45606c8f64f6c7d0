import type { AssetLoader } from './AssetLoader';
import type { BleCentral } from './BleCentral';
import type { DeviceInformation } from './DeviceInformation';
import type { FilePicker } from './FilePicker';
import type { FileSystem } from './FileSystem';
import type { HttpClient } from './HttpClient';
import type { PackageInformation } from './PackageInformation';
import type { PersistentStorage } from './PersistentStorage';
import type { SaveFileDialog } from './SaveFileDialog';
import type { SnapshotStore } from './SnapshotStore';
import type { ShareSheet } from './ShareSheet';
import type { SpreadsheetWriter } from './SpreadsheetWriter';
import type { SqliteDriver } from './SqliteDriver';
import type { StoreBilling } from './StoreBilling';

/** Everything the app needs from outside, assembled once at start-up (or by a test) and reached through platform(). */
export interface Platform {
  readonly ble: BleCentral;
  readonly sqlite: SqliteDriver;
  readonly files: FileSystem;
  readonly saveFileDialog: SaveFileDialog;
  readonly filePicker: FilePicker;
  /** The system's share sheet, for a picture of a session. */
  readonly shareSheet: ShareSheet;
  readonly spreadsheets: SpreadsheetWriter;
  /** Where an older install kept its database; a file found there is moved into the documents directory once. */
  readonly legacyDatabasePath: string;
  readonly assets: AssetLoader;
  /** The developer log: a debugging channel the player does not see. */
  readonly devLog: (line: string) => void;
  /** The device's preferred languages, most preferred first (BCP 47 tags). */
  readonly preferredLanguages: () => readonly string[];
  readonly device: DeviceInformation;
  readonly packageInfo: PackageInformation;
  readonly http: HttpClient;
  /** Where reports go: scheme, host and any path prefix, without a trailing slash. */
  readonly feedbackBaseUrl: string;
  /** The store billing service that donations are bought through. */
  readonly store: StoreBilling;
  /** What the statistics tabs last showed, for the first frame of the next start. */
  readonly snapshots: SnapshotStore;
  /** Whether the browser keeps the app's data, and how much room it takes. */
  readonly persistentStorage: PersistentStorage;
}

/**
 * Every port by the name a player or developer knows it by. A new port is its interface, its
 * adapters and one line here (the compiler asks for it); every builder then offers it or fails loudly.
 */
const PORT_NAMES: { readonly [Port in keyof Platform]-?: string } = {
  ble: 'Bluetooth',
  sqlite: 'SQLite',
  files: 'The documents directory',
  saveFileDialog: 'The save-file dialog',
  filePicker: 'The file picker',
  shareSheet: 'The share sheet',
  spreadsheets: 'The spreadsheet writer',
  legacyDatabasePath: 'The legacy database location',
  assets: 'The asset loader',
  devLog: 'The developer log',
  preferredLanguages: 'The list of preferred languages',
  device: 'The device information',
  packageInfo: "The app's version",
  http: 'The network',
  feedbackBaseUrl: "The feedback service's address",
  store: 'Store billing',
  snapshots: 'The statistics snapshot storage',
  persistentStorage: 'Persistent storage',
};

/**
 * The one way to build a platform: the given ports, and for every other port a stub that throws
 * "… is not available here." as soon as it is reached. A variant of a complete platform is
 * `platformWith({ ...base, sqlite })`; spreading a platform that lacks a port fails just as loudly.
 */
export function platformWith<const Ports extends Partial<Platform>>(
  ports: Ports,
): Platform & Ports {
  const built = {};
  for (const port of Object.keys(PORT_NAMES) as (keyof Platform)[]) {
    const given = ports[port];
    Object.defineProperty(
      built,
      port,
      given === undefined
        ? { enumerable: true, get: () => unavailable(PORT_NAMES[port]) }
        : { enumerable: true, value: given },
    );
  }
  return Object.freeze(built) as Platform & Ports;
}

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current)
    throw new Error('The platform has not been set up: call setPlatform() at start-up.');
  return current;
}

function unavailable(what: string): never {
  throw new Error(`${what} is not available here.`);
}
