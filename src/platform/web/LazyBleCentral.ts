// A Bluetooth central whose code is fetched on first use, so the first visit does not load it.
// It guarantees: every call made before the code arrives takes effect once it has, in order; a
// subscription cancelled before then never reaches the real central; with nothing loaded no device
// can be connected, so the synchronous questions answer as for an idle central. A failed fetch
// fails the calls that wait on it, and the next call asks again.

import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ScanResult,
  Subscription,
} from '../BleCentral';

/** What the page must know before the code arrives: the scanning page reads these as it opens. */
export interface LazyBleCentralFacts {
  /** Whether the loaded central will offer the browser's device chooser. */
  readonly hasChooser: boolean;
  readonly isLauncherServiceUnknown: boolean;
}

export class LazyBleCentral implements BleCentral {
  readonly chooser?: { open(options: { readonly withNames: readonly string[] }): Promise<void> };
  readonly isLauncherServiceUnknown: boolean;

  private readonly _load: () => Promise<BleCentral>;
  private _central: BleCentral | undefined;
  private _loading: Promise<BleCentral> | undefined;

  constructor(load: () => Promise<BleCentral>, facts: LazyBleCentralFacts) {
    this._load = load;
    this.isLauncherServiceUnknown = facts.isLauncherServiceUnknown;
    if (facts.hasChooser) {
      this.chooser = {
        open: async (options) => {
          const chooser = (await this._loaded()).chooser;
          if (!chooser) throw new Error('This browser offers no Bluetooth device chooser');
          await chooser.open(options);
        },
      };
    }
  }

  onScanResults(
    listener: (results: readonly ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription {
    return this._subscribe((central) => central.onScanResults(listener, onError), onError);
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    return this._subscribe((central) => central.onAdapterState(listener));
  }

  async startScan(options: { readonly withNames: readonly string[] }): Promise<void> {
    await (await this._loaded()).startScan(options);
  }

  async stopScan(): Promise<void> {
    // Nothing can be scanning before the code is here.
    if (this._central) await this._central.stopScan();
  }

  platformName(deviceId: string): string | undefined {
    return this._central?.platformName(deviceId);
  }

  async connect(device: BleDevice): Promise<void> {
    await (await this._loaded()).connect(device);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return (await this._loaded()).discoverServices(device);
  }

  async setNotifyValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    await (await this._loaded()).setNotifyValue(device, characteristic, enabled);
  }

  onValueReceived(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    return this._subscribe((central) => central.onValueReceived(device, characteristic, listener));
  }

  async writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    await (await this._loaded()).writeWithoutResponse(device, characteristic, value);
  }

  isConnected(device: BleDevice): boolean {
    return this._central?.isConnected(device) ?? false;
  }

  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void {
    if (this._central) this._central.cancelWhenDisconnected(device, subscription);
    else subscription.cancel();
  }

  async disconnect(device: BleDevice): Promise<void> {
    if (this._central) await this._central.disconnect(device);
  }

  private _loaded(): Promise<BleCentral> {
    if (this._central) return Promise.resolve(this._central);
    this._loading ??= this._load().then(
      (central) => {
        this._central = central;
        return central;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
    return this._loading;
  }

  /** Subscribes on the real central now or once it has arrived; cancel works in both cases. */
  private _subscribe(
    subscribe: (central: BleCentral) => Subscription,
    onError?: (error: unknown) => void,
  ): Subscription {
    if (this._central) return subscribe(this._central);
    let isCancelled = false;
    let subscription: Subscription | undefined;
    this._loaded().then(
      (central) => {
        if (!isCancelled) subscription = subscribe(central);
      },
      (error: unknown) => {
        if (!isCancelled) onError?.(error);
      },
    );
    return {
      cancel: () => {
        isCancelled = true;
        subscription?.cancel();
      },
    };
  }
}
