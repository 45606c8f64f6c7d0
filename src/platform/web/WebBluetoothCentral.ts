// The Bluetooth LE central over Web Bluetooth. It guarantees: devices are keyed by the browser's
// opaque BluetoothDevice.id; every wait on the radio is bounded and fails with a named error; with no
// Web Bluetooth at all (iOS browsers, Firefox, workers) every operation fails with
// BluetoothUnavailableError instead of doing nothing. Web Bluetooth only reveals services declared
// up front, so the launcher's services (the build's and the player's, read at each tap) travel as
// optionalServices.

import {
  ChooserCancelledError,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type ScanResult,
  type ServiceDeclaration,
  type Subscription,
} from '../BleCentral';
import { toFullUuid } from '../../services/serviceUuids';
import { bounded } from './bounded';
import { launcherServiceUuids } from './launcherServices';
import type {
  BluetoothAdvertisingEventLike,
  BluetoothDeviceLike,
  BluetoothLEScanLike,
  BluetoothLike,
  BluetoothRemoteGATTCharacteristicLike,
  BluetoothRemoteGATTServerLike,
  ValueEventLike,
} from './webBluetoothTypes';
import { defaultBluetooth, hasChooserOnly } from './webBluetoothAvailability';

const DEVICE_INFORMATION_SERVICE_UUID = toFullUuid(0x180a);
const BLUETOOTH_UNAVAILABLE_MESSAGE = 'Bluetooth is not available in this browser';

/** There is no Web Bluetooth in this browser (or in this context). */
class BluetoothUnavailableError extends Error {
  constructor() {
    super(BLUETOOTH_UNAVAILABLE_MESSAGE);
    this.name = 'BluetoothUnavailableError';
  }
}

/** A wait on the radio (or on the browser's permission prompt) ran past its bound. */
class BluetoothTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluetoothTimeoutError';
  }
}

/**
 * Scan results from the browser's chooser carry no signal strength: their `rssi` is NaN, which a
 * screen shows as "—".
 */
const UNKNOWN_RSSI = Number.NaN;

export interface WebBluetoothCentralOptions {
  /** `navigator.bluetooth` by default; `null` means this browser has none. */
  readonly bluetooth?: BluetoothLike | null;
  /** The launcher service UUIDs of the build; by default those of the build setting (maybe none). */
  readonly launcherServiceUuids?: readonly string[];
  /** The player's own launcher service UUIDs, asked for at each opening of the chooser; none by default. */
  readonly playerServiceUuids?: () => readonly string[];
  /** Bound on gatt.connect(); 20 s by default. */
  readonly connectTimeoutMs?: number;
  /** Bound on every other GATT operation; 20 s by default. */
  readonly operationTimeoutMs?: number;
  /** Bound on requestLEScan(), which shows a permission prompt and on some desktops never settles; 60 s by default. */
  readonly scanStartTimeoutMs?: number;
}

interface DeviceEntry {
  readonly device: BluetoothDeviceLike;
  /** The GATT objects of the current connection; the browser invalidates them on disconnect. */
  readonly characteristics: Map<string, BluetoothRemoteGATTCharacteristicLike>;
  readonly valueListeners: Map<string, Set<(value: Uint8Array) => void>>;
  readonly cancelOnDisconnect: Set<Subscription>;
  readonly disconnectWaiters: Set<() => void>;
  /** The services asked for when the chooser last gave this device; none for a scanned one. */
  requestedServices: readonly string[] | undefined;
}

interface AdapterListener {
  readonly listener: (state: AdapterState) => void;
  isReady: boolean;
  isActive: boolean;
}

function characteristicKey(characteristic: BleCharacteristic): string {
  return `${toFullUuid(characteristic.serviceUuid)}|${toFullUuid(characteristic.uuid)}`;
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  return bounded(
    promise,
    ms,
    () => new BluetoothTimeoutError(`Timed out after ${seconds(ms)} ${what}`),
    onTimeout,
  );
}

export class WebBluetoothCentral implements BleCentral {
  readonly chooser?: { open(options: { readonly withNames: readonly string[] }): Promise<void> };
  readonly serviceDeclaration: ServiceDeclaration;

  private readonly _bluetooth: BluetoothLike | undefined;
  private readonly _playerServiceUuids: () => readonly string[];
  private readonly _connectTimeoutMs: number;
  private readonly _operationTimeoutMs: number;
  private readonly _scanStartTimeoutMs: number;
  private readonly _devices = new Map<string, DeviceEntry>();
  private readonly _hookedCharacteristics = new WeakSet<BluetoothRemoteGATTCharacteristicLike>();

  private _results: ScanResult[] = [];
  private readonly _scanListeners = new Set<(results: readonly ScanResult[]) => void>();
  private _scanNames: readonly string[] = [];
  private _isScanning = false;
  private _liveScan: BluetoothLEScanLike | undefined;
  /** Bumped by every start and stop, so a permission prompt that settles late cannot revive a stopped scan. */
  private _scanGeneration = 0;

  private _adapterState: AdapterState = 'unknown';
  private _availability: Promise<void> | undefined;
  private _hasAvailabilityEvent = false;
  private readonly _adapterListeners = new Set<AdapterListener>();

  constructor(options: WebBluetoothCentralOptions = {}) {
    this._bluetooth =
      options.bluetooth === null ? undefined : (options.bluetooth ?? defaultBluetooth());
    const fromBuild = (options.launcherServiceUuids ?? launcherServiceUuids()).map((uuid) =>
      toFullUuid(uuid),
    );
    this._playerServiceUuids = options.playerServiceUuids ?? (() => []);
    this.serviceDeclaration = {
      fromBuild,
      requestedFor: (device) => this._devices.get(device.id)?.requestedServices,
    };
    this._connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
    this._operationTimeoutMs = options.operationTimeoutMs ?? 20_000;
    this._scanStartTimeoutMs = options.scanStartTimeoutMs ?? 60_000;
    if (hasChooserOnly(this._bluetooth)) {
      this.chooser = { open: (chooserOptions) => this._openChooser(chooserOptions.withNames) };
    }
  }

  /** Whether this browser offers a live scan (the Scanning API); without it only the chooser finds launchers. */
  get hasLiveScan(): boolean {
    return typeof this._bluetooth?.requestLEScan === 'function';
  }

  /** This central's scan stream never errs: a scan that cannot start rejects startScan instead. */
  onScanResults(listener: (results: readonly ScanResult[]) => void): Subscription {
    this._scanListeners.add(listener);
    return { cancel: () => this._scanListeners.delete(listener) };
  }

  onAdapterState(listener: (state: AdapterState) => void): Subscription {
    const entry: AdapterListener = { listener, isReady: false, isActive: true };
    this._adapterListeners.add(entry);
    void this._watchAvailability().then(() => {
      if (!entry.isActive) return;
      entry.isReady = true;
      listener(this._adapterState);
    });
    return {
      cancel: () => {
        entry.isActive = false;
        this._adapterListeners.delete(entry);
      },
    };
  }

  async startScan(options: { readonly withNames: readonly string[] }): Promise<void> {
    const bluetooth = this._requireBluetooth();
    this._stopLiveScan();
    const generation = ++this._scanGeneration;
    this._results = [];
    this._scanNames = [...options.withNames];
    if (typeof bluetooth.requestLEScan !== 'function') {
      // No live scan here: the scan "runs" and the chooser adds what the player picks.
      this._isScanning = true;
      return;
    }
    const request = bluetooth.requestLEScan(
      this._scanNames.length > 0
        ? { filters: this._scanNames.map((name) => ({ name })) }
        : { acceptAllAdvertisements: true },
    );
    let scan: BluetoothLEScanLike;
    try {
      scan = await withTimeout(
        request,
        this._scanStartTimeoutMs,
        'waiting for the Bluetooth scan to start',
      );
    } catch (error) {
      // A prompt answered after the time-out must not leave a scan running.
      request.then((late) => late.stop()).catch(() => {});
      throw error;
    }
    if (generation !== this._scanGeneration) {
      scan.stop();
      return;
    }
    this._liveScan = scan;
    this._isScanning = true;
    bluetooth.addEventListener('advertisementreceived', this._onAdvertisement);
  }

  async stopScan(): Promise<void> {
    this._requireBluetooth();
    this._scanGeneration++;
    this._stopLiveScan();
  }

  platformName(deviceId: string): string | undefined {
    return this._devices.get(deviceId)?.device.name ?? undefined;
  }

  async connect(device: BleDevice): Promise<void> {
    const entry = this._entry(device);
    const gatt = this._gatt(entry);
    await withTimeout(
      gatt.connect(),
      this._connectTimeoutMs,
      `connecting to ${this._label(entry)}`,
      () =>
        // Abandons the pending attempt, so the launcher is not connected behind the app's back.
        gatt.disconnect(),
    );
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const entry = this._entry(device);
    const gatt = this._connectedGatt(entry);
    const what = `discovering the services of ${this._label(entry)}`;
    // Web Bluetooth reports "none found" as NotFoundError; for a discovery that is an empty list.
    const services = await withTimeout(
      gatt.getPrimaryServices(),
      this._operationTimeoutMs,
      what,
    ).catch((error: unknown) => {
      if (isDomError(error, 'NotFoundError')) return [];
      throw error;
    });
    const discovered: BleService[] = [];
    for (const service of services) {
      const characteristics = await withTimeout(
        service.getCharacteristics(),
        this._operationTimeoutMs,
        what,
      ).catch((error: unknown) => {
        if (isDomError(error, 'NotFoundError')) return [];
        throw error;
      });
      const serviceUuid = toFullUuid(service.uuid);
      discovered.push({
        uuid: serviceUuid,
        characteristics: characteristics.map((characteristic) => {
          const described = { serviceUuid, uuid: toFullUuid(characteristic.uuid) };
          const key = characteristicKey(described);
          if (!entry.characteristics.has(key)) entry.characteristics.set(key, characteristic);
          this._hook(entry, key, characteristic);
          const { read, write, writeWithoutResponse, notify, indicate } = characteristic.properties;
          return {
            ...described,
            properties: { read, write, writeWithoutResponse, notify, indicate },
          };
        }),
      });
    }
    return discovered;
  }

  async setNotifyValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void> {
    const entry = this._entry(device);
    const target = this._characteristic(entry, characteristic);
    await withTimeout(
      enabled ? target.startNotifications() : target.stopNotifications(),
      this._operationTimeoutMs,
      `${enabled ? 'enabling' : 'disabling'} notifications on ${this._label(entry)}`,
    );
  }

  onValueReceived(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription {
    const entry = this._entry(device);
    const key = characteristicKey(characteristic);
    let listeners = entry.valueListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      entry.valueListeners.set(key, listeners);
    }
    const registered = listeners;
    // A listener object of its own, so subscribing the same function twice gives two subscriptions.
    const own = (value: Uint8Array): void => listener(value);
    registered.add(own);
    return { cancel: () => registered.delete(own) };
  }

  async writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void> {
    const entry = this._entry(device);
    const target = this._characteristic(entry, characteristic);
    await withTimeout(
      target.writeValueWithoutResponse(value),
      this._operationTimeoutMs,
      `writing to ${this._label(entry)}`,
    );
  }

  isConnected(device: BleDevice): boolean {
    return this._devices.get(device.id)?.device.gatt?.connected === true;
  }

  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void {
    const entry = this._devices.get(device.id);
    if (!entry || !this.isConnected(device)) {
      subscription.cancel();
      return;
    }
    entry.cancelOnDisconnect.add(subscription);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const entry = this._entry(device);
    const gatt = this._gatt(entry);
    if (!gatt.connected) {
      this._onDisconnected(entry);
      return;
    }
    const disconnected = new Promise<void>((resolve) => entry.disconnectWaiters.add(resolve));
    gatt.disconnect();
    // Browsers clear `connected` at once but may deliver 'gattserverdisconnected' later.
    if (!gatt.connected) this._onDisconnected(entry);
    await withTimeout(
      disconnected,
      this._operationTimeoutMs,
      `disconnecting ${this._label(entry)}`,
    );
  }

  private _requireBluetooth(): BluetoothLike {
    if (!this._bluetooth) throw new BluetoothUnavailableError();
    return this._bluetooth;
  }

  private _watchAvailability(): Promise<void> {
    if (this._availability) return this._availability;
    const bluetooth = this._bluetooth;
    if (!bluetooth) {
      this._adapterState = 'unavailable';
      this._availability = Promise.resolve();
      return this._availability;
    }
    bluetooth.addEventListener('availabilitychanged', (event) => {
      this._hasAvailabilityEvent = true;
      this._setAdapterState((event as ValueEventLike).value ? 'on' : 'off');
    });
    const query =
      typeof bluetooth.getAvailability === 'function'
        ? withTimeout(
            bluetooth.getAvailability(),
            this._operationTimeoutMs,
            'asking for the Bluetooth adapter',
          )
        : Promise.resolve(true);
    this._availability = query.then(
      (isAvailable) => {
        if (!this._hasAvailabilityEvent) this._adapterState = isAvailable ? 'on' : 'off';
      },
      () => {
        // Unknowable here: let the operations try, and fail with the browser's own error.
        if (!this._hasAvailabilityEvent) this._adapterState = 'on';
      },
    );
    return this._availability;
  }

  private _setAdapterState(state: AdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    for (const entry of [...this._adapterListeners]) {
      if (entry.isReady && entry.isActive) entry.listener(state);
    }
  }

  private readonly _onAdvertisement = (event: Event): void => {
    if (!this._isScanning) return;
    const advertisement = event as BluetoothAdvertisingEventLike;
    const name = advertisement.name ?? advertisement.device.name ?? '';
    if (this._scanNames.length > 0 && !this._scanNames.includes(name)) return;
    this._addResult(advertisement.device, name, advertisement.rssi ?? UNKNOWN_RSSI);
  };

  /**
   * A launcher advertises many times a second; the list holds each device once per scan, with the
   * signal strength of the moment it was first seen.
   */
  private _addResult(device: BluetoothDeviceLike, advertisedName: string, rssi: number): void {
    this._remember(device);
    if (this._results.some((result) => result.device.id === device.id)) return;
    this._results.push({ device: { id: device.id }, advertisedName, rssi });
    const published = Object.freeze([...this._results]);
    for (const listener of [...this._scanListeners]) listener(published);
  }

  private _stopLiveScan(): void {
    this._isScanning = false;
    this._bluetooth?.removeEventListener('advertisementreceived', this._onAdvertisement);
    const scan = this._liveScan;
    this._liveScan = undefined;
    if (scan?.active) scan.stop();
  }

  /**
   * What the chooser asks for: the launcher services of the build and the player's (as they are
   * now, so one just added counts), then Device Information.
   */
  private _requestedServices(): readonly string[] {
    const launcherServices = [
      ...this.serviceDeclaration.fromBuild,
      ...this._playerServiceUuids().map((uuid) => toFullUuid(uuid)),
    ];
    return [...new Set([...launcherServices, DEVICE_INFORMATION_SERVICE_UUID])];
  }

  private async _openChooser(withNames: readonly string[]): Promise<void> {
    const bluetooth = this._requireBluetooth();
    const requested = this._requestedServices();
    let device: BluetoothDeviceLike;
    try {
      // Called before any await: the browser opens its chooser only within the player's tap.
      device = await bluetooth.requestDevice({
        filters: withNames.map((name) => ({ name })),
        optionalServices: requested,
      });
    } catch (error) {
      // Chromium also says NotFoundError for "Bluetooth adapter not available.": only a cancel is one.
      if (isDomError(error, 'NotFoundError') && /cancel/i.test(String((error as Error).message))) {
        throw new ChooserCancelledError();
      }
      if (isDomError(error, 'SecurityError')) {
        throw new Error('The Bluetooth device chooser can only be opened from a tap on a button', {
          cause: error,
        });
      }
      throw error;
    }
    this._remember(device).requestedServices = requested;
    this._addResult(device, device.name ?? '', UNKNOWN_RSSI);
  }

  private _remember(device: BluetoothDeviceLike): DeviceEntry {
    const known = this._devices.get(device.id);
    if (known) return known;
    const entry: DeviceEntry = {
      device,
      characteristics: new Map(),
      valueListeners: new Map(),
      cancelOnDisconnect: new Set(),
      disconnectWaiters: new Set(),
      requestedServices: undefined,
    };
    this._devices.set(device.id, entry);
    device.addEventListener('gattserverdisconnected', () => this._onDisconnected(entry));
    return entry;
  }

  private _onDisconnected(entry: DeviceEntry): void {
    // A late event from an earlier link must not tear down a connection made since.
    if (entry.device.gatt?.connected) return;
    entry.characteristics.clear();
    const subscriptions = [...entry.cancelOnDisconnect];
    entry.cancelOnDisconnect.clear();
    for (const subscription of subscriptions) subscription.cancel();
    const waiters = [...entry.disconnectWaiters];
    entry.disconnectWaiters.clear();
    for (const resolve of waiters) resolve();
  }

  private _hook(
    entry: DeviceEntry,
    key: string,
    characteristic: BluetoothRemoteGATTCharacteristicLike,
  ): void {
    // Browsers hand out the same object on every discovery; one handler per object, or every
    // notification would be delivered once per discovery.
    if (this._hookedCharacteristics.has(characteristic)) return;
    this._hookedCharacteristics.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      const view = characteristic.value;
      if (!view) return;
      for (const listener of [...(entry.valueListeners.get(key) ?? [])]) {
        listener(
          new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
        );
      }
    });
  }

  private _entry(device: BleDevice): DeviceEntry {
    this._requireBluetooth();
    const entry = this._devices.get(device.id);
    if (!entry) {
      throw new Error(
        `Unknown Bluetooth device ${device.id}: only a device found by a scan or chosen in the browser's chooser can be used`,
      );
    }
    return entry;
  }

  private _gatt(entry: DeviceEntry): BluetoothRemoteGATTServerLike {
    const gatt = entry.device.gatt;
    if (!gatt) throw new Error(`${this._label(entry)} offers no GATT server to this page`);
    return gatt;
  }

  private _connectedGatt(entry: DeviceEntry): BluetoothRemoteGATTServerLike {
    const gatt = this._gatt(entry);
    if (!gatt.connected) throw new Error(`${this._label(entry)} is not connected`);
    return gatt;
  }

  private _characteristic(
    entry: DeviceEntry,
    characteristic: BleCharacteristic,
  ): BluetoothRemoteGATTCharacteristicLike {
    this._connectedGatt(entry);
    const found = entry.characteristics.get(characteristicKey(characteristic));
    if (!found) {
      throw new Error(
        `Characteristic ${characteristic.uuid} of service ${characteristic.serviceUuid} has not been discovered on ${this._label(entry)}`,
      );
    }
    return found;
  }

  private _label(entry: DeviceEntry): string {
    return entry.device.name ? `${entry.device.name} (${entry.device.id})` : entry.device.id;
  }
}
