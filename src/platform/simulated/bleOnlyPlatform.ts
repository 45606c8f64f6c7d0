import { unavailable, type Platform } from '../Platform';
import type { SimulatedCentral } from './SimulatedCentral';

/**
 * A platform whose only working port is the given simulated central: for tests of the launcher
 * link that need no storage. Every other port fails loudly when touched.
 */
export function bleOnlyPlatform(
  central: SimulatedCentral,
  devLog: (line: string) => void = () => {},
): Platform {
  const missing = (what: string) => () => unavailable(what);
  return {
    ble: central,
    get sqlite() {
      return missing('SQLite')();
    },
    get files() {
      return missing('The documents directory')();
    },
    get legacyDatabasePath() {
      return missing('The legacy database path')();
    },
    get assets() {
      return missing('The asset loader')();
    },
    devLog,
    preferredLanguages: () => ['en-US'],
  };
}
