// A Bluetooth central whose code is fetched on first use, so the first visit does not load it.
// It guarantees what LazyAdapter does (calls wait for the code in order, early cancels never reach
// it, a failed fetch fails the waiting calls); with nothing loaded no device can be connected, so
// the synchronous questions answer as for an idle central.

import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ScanResult,
  ServiceDeclaration,
  Subscription,
} from '../BleCentral';
import { LazyAdapter } from './LazyAdapter';

/** What the page must know before the code arrives: the scanning page reads these as it opens. */
export interface LazyBleCentralFacts {
  /** Whether the loaded central will offer the browser's device chooser. */
  readonly hasChooser: boolean;
  /** The launcher services of the build, which the loaded central will declare (maybe none). */
  readonly launcherServicesFromBuild: readonly string[];
}

export class LazyBleCentral implements BleCentral {
  readonly chooser?: { open(options: { readonly withNames: readonly string[] }): Promise<void> };
  readonly serviceDeclaration: ServiceDeclaration;

  private readonly _central: LazyAdapter<BleCentral>;

  constructor(load: () => Promise<BleCentral>, facts: LazyBleCentralFacts) {
    this._central = new LazyAdapter(load);
    this.serviceDeclaration = {
      fromBuild: facts.launcherServicesFromBuild,
      // Before the code is here no device has been chosen.
      requestedFor: (device) => this._central.current?.serviceDeclaration?.requestedFor(device),
    };
    if (facts.hasChooser) {
      this.chooser = {
        open: async (options) => {
          const chooser = (await this._central.get()).chooser;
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
    return this._central.subscribe((central) => central.onScanResults(listener, onError), onError);
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    return this._central.subscribe((central) => central.onAdapterState(listener));
  }

  async startScan(options: { readonly withNames: readonly string[] }): Promise<void> {
    await (await this._central.get()).startScan(options);
  }

  async stopScan(): Promise<void> {
    // Nothing can be scanning before the code is here.
    await this._central.current?.stopScan();
  }

  platformName(deviceId: string): string | undefined {
    return this._central.current?.platformName(deviceId);
  }

  async connect(device: BleDevice): Promise<void> {
    await (await this._central.get()).connect(device);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return (await this._central.get()).discoverServices(device);
  }

  async setNotifyValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    await (await this._central.get()).setNotifyValue(device, characteristic, enabled);
  }

  onValueReceived(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    return this._central.subscribe((central) =>
      central.onValueReceived(device, characteristic, listener),
    );
  }

  async writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    await (await this._central.get()).writeWithoutResponse(device, characteristic, value);
  }

  isConnected(device: BleDevice): boolean {
    return this._central.current?.isConnected(device) ?? false;
  }

  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void {
    const central = this._central.current;
    if (central) central.cancelWhenDisconnected(device, subscription);
    else subscription.cancel();
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this._central.current?.disconnect(device);
  }
}
