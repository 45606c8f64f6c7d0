import type { DatabaseObserver } from './battlepass/DatabaseObserver';
import type { FilePicker } from './platform/FilePicker';
import type { FileSystem } from './platform/FileSystem';
import type { SimulatedCentral } from './platform/simulated/SimulatedCentral';
import type { SimulatedStore } from './platform/simulated/SimulatedStore';
import type { DatabaseBridge } from './services/database/DatabaseBridge';
import type { DonationDatabase } from './services/database/DonationDatabase';
import type { ExperimentsDatabase } from './services/database/ExperimentsDatabase';
import type { LaunchesDatabase } from './services/database/LaunchesDatabase';
import type { LogDatabase } from './services/database/LogDatabase';
import type { SettingsDatabase } from './services/database/SettingsDatabase';

/**
 * What the demo profile puts on `window.__torvelDemo` once the app has drawn the root screen (over
 * index.html's first frame), so that a person, the browser tests and the benchmarks can reach the
 * simulated launchers, the simulated store billing and the database stores.
 */
export interface TorvelDemo {
  readonly central: SimulatedCentral;
  readonly store: SimulatedStore;
  readonly LaunchesDatabase: typeof LaunchesDatabase;
  readonly ExperimentsDatabase: typeof ExperimentsDatabase;
  readonly LogDatabase: typeof LogDatabase;
  readonly DonationDatabase: typeof DonationDatabase;
  readonly DatabaseObserver: typeof DatabaseObserver;
  readonly SettingsDatabase: typeof SettingsDatabase;
  /** Plain SQL on the app's database, for setting up what no screen writes (stored dates). */
  readonly DatabaseBridge: typeof DatabaseBridge;
  /** The page's own file picker and private files, as the data management page uses them. */
  readonly filePicker: FilePicker;
  readonly files: FileSystem;
  /** Settles when the database has started (or failed to): the screens are drawn before that. */
  readonly databaseStarted: Promise<void>;
}
