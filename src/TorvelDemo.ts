import type { DatabaseObserver } from './battlepass/DatabaseObserver';
import type { SimulatedCentral } from './platform/simulated/SimulatedCentral';
import type { ExperimentsDatabase } from './services/database/ExperimentsDatabase';
import type { LaunchesDatabase } from './services/database/LaunchesDatabase';
import type { LogDatabase } from './services/database/LogDatabase';

/**
 * What the demo profile puts on `window.__torvelDemo` once the app has started, so that a person,
 * the browser tests and the benchmarks can reach the simulated launchers and the stores.
 */
export interface TorvelDemo {
  readonly central: SimulatedCentral;
  readonly LaunchesDatabase: typeof LaunchesDatabase;
  readonly ExperimentsDatabase: typeof ExperimentsDatabase;
  readonly LogDatabase: typeof LogDatabase;
  readonly DatabaseObserver: typeof DatabaseObserver;
}
