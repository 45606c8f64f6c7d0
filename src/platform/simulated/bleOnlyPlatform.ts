import { platformWith, type Platform } from '../Platform';
import type { SimulatedCentral } from './SimulatedCentral';

/**
 * A platform whose only working port is the given simulated central: for tests of the launcher
 * link that need no storage. Every other port fails loudly when touched.
 */
export function bleOnlyPlatform(
  central: SimulatedCentral,
  devLog: (line: string) => void = () => {},
): Platform {
  return platformWith({ ble: central, devLog, preferredLanguages: () => ['en-US'] });
}
