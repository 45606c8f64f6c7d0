/**
 * A Bluetooth LE central in software, with `SimulatedLauncher`s in its radio range. It keeps the
 * rules a real central keeps: nothing works while the adapter is off, GATT operations need a
 * connection, notifications flow only while enabled, and a drop cancels what was tied to the link.
 */
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ScanResult,
  Subscription,
} from '../BleCentral';
import { SimulatedLauncher, type SimulatedLauncherOptions } from './SimulatedLauncher';

/** How a central starts out. */
export interface SimulatedCentralOptions {
  /** The adapter state at start; 'on' unless given. */
  readonly adapterState?: AdapterState;
  /** Launchers in range from the start. */
  readonly launchers?: readonly SimulatedLauncher[];
}

interface Connection {
  readonly launcher: SimulatedLauncher;
  readonly notifying: Set<string>;
  readonly tiedToLink: Subscription[];
}

interface ValueListener {
  readonly deviceId: string;
  readonly characteristicUuid: string;
  readonly listener: (value: Uint8Array) => void;
}

export class SimulatedCentral implements BleCentral {
  /** The launchers in range, in the order added. */
  readonly launchers: SimulatedLauncher[] = [];
  private _adapterState: AdapterState;
  private readonly _adapterListeners = new Set<(state: AdapterState) => void>();
  private readonly _scanListeners = new Set<{
    onResults: (results: readonly ScanResult[]) => void;
    onError?: (error: unknown) => void;
  }>();
  private _scanNames: readonly string[] | undefined;
  private _scanResults: ScanResult[] = [];
  private readonly _scanTimers = new Set<ReturnType<typeof setTimeout>>();
  private _startScanFailure: unknown;
  private readonly _recordedNames = new Map<string, string>();
  private readonly _connections = new Map<string, Connection>();
  private readonly _valueListeners = new Set<ValueListener>();

  constructor(options: SimulatedCentralOptions = {}) {
    this._adapterState = options.adapterState ?? 'on';
    for (const launcher of options.launchers ?? []) this.addLauncher(launcher);
  }

  /** Puts a launcher in range; a running scan sees it after its advertise delay. */
  addLauncher(launcher: SimulatedLauncher): SimulatedLauncher {
    if (!this.launchers.includes(launcher)) {
      this.launchers.push(launcher);
      if (this._scanNames) this._advertise(launcher);
    }
    return launcher;
  }

  /** Makes a launcher from plain options and puts it in range (for browser tests, which cannot import classes). */
  createLauncher(options: SimulatedLauncherOptions = {}): SimulatedLauncher {
    return this.addLauncher(new SimulatedLauncher(options));
  }

  /** Takes a launcher out of range, dropping its link. */
  removeLauncher(launcher: SimulatedLauncher): void {
    const index = this.launchers.indexOf(launcher);
    if (index < 0) return;
    this.launchers.splice(index, 1);
    this._drop(launcher.address);
  }

  /** The adapter state now. */
  get adapterState(): AdapterState {
    return this._adapterState;
  }

  /** Changes the adapter state (switching it on or off); leaving 'on' ends the scan and every link. */
  setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    if (state !== 'on') {
      this._endScan();
      for (const id of [...this._connections.keys()]) this._drop(id);
    }
    for (const listener of [...this._adapterListeners]) listener(state);
  }

  /** Makes the next startScan fail with this error (once); undefined cancels it. */
  failNextScanStart(error: unknown): void {
    this._startScanFailure = error;
  }

  /** Delivers an error to every scan-results listener, as a faulty radio stack would. */
  emitScanError(error: unknown): void {
    for (const entry of [...this._scanListeners]) entry.onError?.(error);
  }

  /** Whether a scan is running now. */
  get isScanning(): boolean {
    return this._scanNames !== undefined;
  }

  onScanResults(
    listener: (results: readonly ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription {
    const entry = { onResults: listener, onError };
    this._scanListeners.add(entry);
    return { cancel: () => this._scanListeners.delete(entry) };
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    // Wrapped so one function may listen twice; the current state follows on a later turn.
    const entry = (state: AdapterState): void => listener(state);
    this._adapterListeners.add(entry);
    setTimeout(() => {
      if (this._adapterListeners.has(entry)) entry(this._adapterState);
    }, 0);
    return { cancel: () => this._adapterListeners.delete(entry) };
  }

  async startScan(options: { readonly withNames: readonly string[] }): Promise<void> {
    this._requireAdapterOn();
    if (this._startScanFailure !== undefined) {
      const failure = this._startScanFailure;
      this._startScanFailure = undefined;
      throw failure;
    }
    this._endScan();
    this._scanNames = [...options.withNames];
    this._scanResults = [];
    // A new scan starts with an empty list, as real centrals report it.
    this._later(0, () => this._emitResults());
    for (const launcher of this.launchers) this._advertise(launcher);
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  platformName(deviceId: string): string | undefined {
    return this._recordedNames.get(deviceId);
  }

  async connect(device: BleDevice): Promise<void> {
    this._requireAdapterOn();
    const launcher = this.launchers.find((l) => l.address === device.id);
    if (!launcher) throw new Error(`Device ${device.id} is not in range`);
    if (this._connections.has(device.id)) return;
    if (launcher.connectDelayMs > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, launcher.connectDelayMs));
      if (this._adapterState !== 'on' || !this.launchers.includes(launcher)) {
        throw new Error(`Connection to ${device.id} failed`);
      }
    }
    const connection: Connection = { launcher, notifying: new Set(), tiedToLink: [] };
    this._connections.set(device.id, connection);
    if (launcher.recordsName) this._recordedNames.set(device.id, launcher.name);
    launcher.attach({
      notify: (characteristicUuid, value) => {
        if (this._connections.get(device.id) !== connection) return;
        if (!connection.notifying.has(characteristicUuid)) return;
        for (const entry of [...this._valueListeners]) {
          if (entry.deviceId === device.id && entry.characteristicUuid === characteristicUuid) {
            entry.listener(Uint8Array.from(value));
          }
        }
      },
      drop: () => this._drop(device.id),
    });
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    this._connection(device).launcher.discoveryRequested();
    // A launcher that dropped the link instead of answering leaves no connection to answer from.
    return this._connection(device).launcher.gattServices();
  }

  async setNotifyValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    const connection = this._connection(device);
    this._requireCharacteristic(connection, characteristic);
    connection.launcher.receiveNotificationSwitch(characteristic.uuid, enabled);
    if (enabled) connection.notifying.add(characteristic.uuid);
    else connection.notifying.delete(characteristic.uuid);
  }

  onValueReceived(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    const entry = { deviceId: device.id, characteristicUuid: characteristic.uuid, listener };
    this._valueListeners.add(entry);
    return { cancel: () => this._valueListeners.delete(entry) };
  }

  async writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const connection = this._connection(device);
    this._requireCharacteristic(connection, characteristic);
    connection.launcher.receiveWrite(characteristic.uuid, Uint8Array.from(value));
  }

  isConnected(device: BleDevice): boolean {
    return this._connections.has(device.id);
  }

  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void {
    const connection = this._connections.get(device.id);
    if (connection) connection.tiedToLink.push(subscription);
    else subscription.cancel();
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._drop(device.id);
  }

  private _connection(device: BleDevice): Connection {
    const connection = this._connections.get(device.id);
    if (!connection) throw new Error(`Device ${device.id} is not connected`);
    return connection;
  }

  private _requireCharacteristic(connection: Connection, characteristic: BleCharacteristic): void {
    const isKnown = connection.launcher
      .gattServices()
      .some((s) => s.characteristics.some((c) => c.uuid === characteristic.uuid));
    if (!isKnown) throw new Error(`Characteristic ${characteristic.uuid} not found`);
  }

  private _requireAdapterOn(): void {
    if (this._adapterState !== 'on') {
      throw new Error(`Bluetooth adapter is ${this._adapterState}`);
    }
  }

  private _drop(deviceId: string): void {
    const connection = this._connections.get(deviceId);
    if (!connection) return;
    this._connections.delete(deviceId);
    connection.launcher.detach();
    for (const subscription of connection.tiedToLink) subscription.cancel();
  }

  private _advertise(launcher: SimulatedLauncher): void {
    const names = this._scanNames;
    if (!names || (names.length > 0 && !names.includes(launcher.name))) return;
    this._later(launcher.advertiseDelayMs, () => {
      if (!this.launchers.includes(launcher)) return;
      if (launcher.recordsName) this._recordedNames.set(launcher.address, launcher.name);
      this._scanResults.push({
        device: { id: launcher.address },
        advertisedName: launcher.name,
        rssi: launcher.rssi,
      });
      this._emitResults();
    });
  }

  private _emitResults(): void {
    const results = [...this._scanResults];
    for (const entry of [...this._scanListeners]) entry.onResults(results);
  }

  private _endScan(): void {
    this._scanNames = undefined;
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers.clear();
  }

  private _later(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._scanTimers.delete(timer);
      action();
    }, delay);
    this._scanTimers.add(timer);
  }
}
