/**
 * The launcher scanner. Found launchers travel through one class-wide broadcast stream: delivery
 * is on a later turn of the event loop, and a listener sees only what is published after it joins.
 * Like the central's scan, the scan is class-wide: its results subscription ends when any factory
 * ends the scan or starts the next one, so a finished scan neither logs nor publishes again.
 */
import type { AdapterState } from '../platform/BleCentral';
import { platform } from '../platform/Platform';
import { BattlepassBleDevice } from '../structs/BattlepassBleDevice';
import { describeError } from './AppException';
import { BattlePass } from './BattlePass';
import { ChangeNotifier } from './ChangeNotifier';
import { Logger } from './Logger';

/** The name every launcher advertises. */
export const BATTLEPASS_ADVERTISED_NAME = 'BEYBLADE_TOOL01';

/** A read-only view of a broadcast stream. */
export interface BroadcastStream<T> {
  /** Registers a listener for every later event; answers the function that unregisters it. */
  subscribe(listener: (event: T) => void): () => void;
}

/** A broadcast channel that never closes: asynchronous delivery, no replay. */
class BroadcastChannelStream<T> implements BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice and leave once.
    const entry = (event: T): void => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Delivers `event` on a later turn to the listeners subscribed now and still subscribed then. */
  publish(event: T): void {
    const listeners = [...this._listeners];
    setTimeout(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(event);
      }
    }, 0);
  }
}

/** The scanner service as the scanner screen sees it. */
abstract class AbstractBattlePassFactory extends ChangeNotifier {
  /** The launchers found by this factory, in the order found; entries are never removed. */
  protected readonly foundBattlepasses: BattlepassBleDevice[] = [];

  abstract scanForBattlePass(): Promise<void>;
  abstract endScanForBattlePass(): Promise<void>;
  abstract getScanBattlePassResults(): BroadcastStream<readonly BattlepassBleDevice[]>;
  abstract connectToBattlePass(device: BattlepassBleDevice): Promise<void>;
}

export class BattlePassFactory extends AbstractBattlePassFactory {
  /**
   * Every factory publishes its whole list of found launchers here (its own list, not a copy:
   * a listener that keeps it in screen state should copy it to see a change).
   */
  static readonly battlepassStream = new BroadcastChannelStream<readonly BattlepassBleDevice[]>();

  /** The scan now running or waiting for the adapter; aborting it ends its results subscription. */
  private static _activeScan: AbortController | undefined;

  /**
   * Starts a scan for launchers and keeps publishing what it finds until the scan ends. Waits,
   * without a bound, for the adapter to be on; a scan ended meanwhile never starts the radio.
   */
  async scanForBattlePass(): Promise<void> {
    BattlePassFactory._endActiveScan();
    const scan = new AbortController();
    BattlePassFactory._activeScan = scan;
    try {
      Logger.info('Scanning for Battle Pass devices');
      const central = platform().ble;
      const results = central.onScanResults(
        (results) => {
          const result = results[results.length - 1];
          if (!result) return;
          this.foundBattlepasses.push(BattlepassBleDevice.fromScanResult(result));
          BattlePassFactory.battlepassStream.publish(this.foundBattlepasses);
          Logger.info(`${result.device.id}: "${result.advertisedName}" found!`);
        },
        (error) => Logger.error(describeError(error)),
      );
      scan.signal.addEventListener('abort', () => results.cancel(), { once: true });
      await waitForAdapterOn(scan.signal);
      if (scan.signal.aborted) return;
      await central.startScan({ withNames: [BATTLEPASS_ADVERTISED_NAME] });
      Logger.info('Scanning Complete');
    } catch (error) {
      if (BattlePassFactory._activeScan === scan) BattlePassFactory._endActiveScan();
      Logger.error(`Scanning Error: ${describeError(error)}`);
      throw error;
    }
  }

  /** Stops the central's scan and ends its results subscription, whichever factory started it. */
  async endScanForBattlePass(): Promise<void> {
    BattlePassFactory._endActiveScan();
    await platform().ble.stopScan();
  }

  private static _endActiveScan(): void {
    BattlePassFactory._activeScan?.abort();
    BattlePassFactory._activeScan = undefined;
  }

  getScanBattlePassResults(): BroadcastStream<readonly BattlepassBleDevice[]> {
    const stream = BattlePassFactory.battlepassStream;
    return { subscribe: (listener) => stream.subscribe(listener) };
  }

  async connectToBattlePass(device: BattlepassBleDevice): Promise<void> {
    await BattlePass.connectToBattlePass(device);
  }
}

/** Completes once the adapter is on, or at once when `signal` aborts (the scan ended first). */
function waitForAdapterOn(signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    let isDone = false;
    const subscription = platform().ble.onAdapterState((state: AdapterState) => {
      if (state === 'on') finish();
    });
    function finish(): void {
      if (isDone) return;
      isDone = true;
      resolve();
      // The listener may run before `subscription` is assigned; cancel once it is.
      queueMicrotask(() => subscription.cancel());
      signal.removeEventListener('abort', finish);
    }
    if (signal.aborted) finish();
    else signal.addEventListener('abort', finish, { once: true });
  });
}
