import { SimulatedCentral } from './SimulatedCentral';
import { SimulatedLauncher } from './SimulatedLauncher';
import { SimulatedStore, type OutcomeChooser } from './SimulatedStore';

/** The demo launcher's address: stable, so its short identifier stays the same between runs. */
export const DEMO_LAUNCHER_ADDRESS = 'C4:DE:E2:10:7A:01';

/** A plausible batch of launches: 8 to 15 powers of a few thousand. */
function plausibleLaunches(random: () => number = Math.random): number[] {
  const count = 8 + Math.floor(random() * 8);
  const form = 3500 + random() * 2500;
  return Array.from({ length: count }, () =>
    Math.max(1, Math.round(form + (random() - 0.5) * 3000)),
  );
}

/**
 * The demo profile's central: adapter on, one launcher that holds a batch of launches and refills
 * after every clear, answering slowly enough that a person sees the download run.
 */
export function createDemoCentral(): SimulatedCentral {
  const central = new SimulatedCentral({ adapterState: 'on' });
  central.addLauncher(
    new SimulatedLauncher({
      address: DEMO_LAUNCHER_ADDRESS,
      rssi: -58,
      launches: plausibleLaunches(),
      refill: () => plausibleLaunches(),
      answerDelayMs: 200,
      pageIntervalMs: 40,
      advertiseDelayMs: 400,
      connectDelayMs: 300,
    }),
  );
  return central;
}

/**
 * The demo profile's store: the three donation products, each purchase ending as the person
 * chooses on a simulated payment sheet; a pending payment goes through a few seconds later.
 */
export function createDemoStore(chooseOutcome: OutcomeChooser): SimulatedStore {
  return new SimulatedStore({ outcome: chooseOutcome, answerDelayMs: 300, pendingDelayMs: 4000 });
}
