/**
 * The launcher scanner. Found launchers travel through one class-wide broadcast stream: delivery
 * is on a later turn of the event loop, and a listener sees only what is published after it joins.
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
export class BroadcastChannelStream<T> implements BroadcastStream<T> {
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
export abstract class AbstractBattlePassFactory extends ChangeNotifier {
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

  /**
   * Starts a scan for launchers and keeps publishing what it finds. Waits, without a bound, for the
   * adapter to be on. The results subscription stays for the rest of the process.
   */
  async scanForBattlePass(): Promise<void> {
    try {
      Logger.info('Scanning for Battle Pass devices');
      const central = platform().ble;
      central.onScanResults(
        (results) => {
          const result = results[results.length - 1];
          if (!result) return;
          this.foundBattlepasses.push(BattlepassBleDevice.fromScanResult(result));
          BattlePassFactory.battlepassStream.publish(this.foundBattlepasses);
          Logger.info(`${result.device.id}: "${result.advertisedName}" found!`);
        },
        (error) => Logger.error(describeError(error)),
      );
      await waitForAdapterOn();
      await central.startScan({ withNames: [BATTLEPASS_ADVERTISED_NAME] });
      Logger.info('Scanning Complete');
    } catch (error) {
      Logger.error(`Scanning Error: ${describeError(error)}`);
      throw error;
    }
  }

  async endScanForBattlePass(): Promise<void> {
    await platform().ble.stopScan();
  }

  getScanBattlePassResults(): BroadcastStream<readonly BattlepassBleDevice[]> {
    const stream = BattlePassFactory.battlepassStream;
    return { subscribe: (listener) => stream.subscribe(listener) };
  }

  async connectToBattlePass(device: BattlepassBleDevice): Promise<void> {
    await BattlePass.connectToBattlePass(device);
  }
}

function waitForAdapterOn(): Promise<void> {
  return new Promise<void>((resolve) => {
    let isOn = false;
    const subscription = platform().ble.onAdapterState((state: AdapterState) => {
      if (isOn || state !== 'on') return;
      isOn = true;
      resolve();
      queueMicrotask(() => subscription.cancel());
    });
  });
}
