/** A handle on one Bluetooth LE peripheral, as the central knows it. */
export interface BleDevice {
  /** The identifier the central reports (the radio address on Android, an opaque id in browsers). */
  readonly id: string;
}

/** One advertisement seen during a scan. */
export interface ScanResult {
  readonly device: BleDevice;
  readonly advertisedName: string;
  /** Received signal strength in dBm. */
  readonly rssi: number;
}

/** A characteristic, identified by its service and its own UUID (full 128-bit, lower case). */
export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
}

/** What a characteristic lets a central do, as the device declares it. */
export interface CharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** A characteristic as discovery reports it: where it is, and what it takes. */
export interface DiscoveredCharacteristic extends BleCharacteristic {
  readonly properties: CharacteristicProperties;
}

/** A discovered service with its characteristics, in the order the device reports them. */
export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly DiscoveredCharacteristic[];
}

/**
 * How a central that shows a page only the services it named before a device was chosen (Web
 * Bluetooth) names them. The launcher's service is one of them only if this build or the player
 * gave it.
 */
export interface ServiceDeclaration {
  /** The launcher services this build was made with (full 128-bit, lower case); maybe none. */
  readonly fromBuild: readonly string[];
  /**
   * Every service the browser was asked for when this device was chosen (full 128-bit, lower case),
   * or undefined for a device this central did not choose (one a live scan found, say).
   */
  requestedFor(device: BleDevice): readonly string[] | undefined;
}

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/**
 * The player closed the device chooser without picking a launcher: the one way a chooser ends that
 * is the player's choice rather than a failure.
 */
export class ChooserCancelledError extends Error {
  constructor() {
    super('The Bluetooth device chooser was cancelled: no launcher was chosen');
    this.name = 'ChooserCancelledError';
  }
}

/** Something that can be cancelled; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

/**
 * The Bluetooth LE central, as the launcher session, the scanner and the diagnostics dump need it.
 * Every operation that waits on the radio is bounded by the adapter; none is a silent no-op:
 * an operation the platform cannot do rejects with a clear error.
 */
export interface BleCentral {
  /**
   * Present only where a live scan is impossible (Web Bluetooth without the Scanning API): opens the
   * browser's own device chooser. Must be called from a user gesture; the chosen device then appears
   * in the scan results like any other. Closing it without a choice rejects with
   * ChooserCancelledError; any other rejection is a failure.
   */
  readonly chooser?: { open(options: { readonly withNames: readonly string[] }): Promise<void> };
  /**
   * Present only on a central that must name services before a device is chosen (Web Bluetooth):
   * without the launcher's service among them it finds launchers, but connecting to one fails.
   */
  readonly serviceDeclaration?: ServiceDeclaration;
  /**
   * Scan results: each event is the whole list of results of the current scan, newest last.
   * A new scan starts a new list.
   */
  onScanResults(
    listener: (results: readonly ScanResult[]) => void,
    onError?: (error: unknown) => void,
  ): Subscription;
  /** Adapter states; the current state is delivered to a new listener asynchronously, then every change. */
  onAdapterState(listener: (state: AdapterState) => void): Subscription;
  /** Starts a scan for the given advertised names, without a time-out; resolves once scanning has begun. */
  startScan(options: { readonly withNames: readonly string[] }): Promise<void>;
  stopScan(): Promise<void>;
  /** The name the central has recorded for a device identifier, if any. */
  platformName(deviceId: string): string | undefined;
  /** Direct connection, no automatic reconnection. */
  connect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Resolves when the device has confirmed. */
  setNotifyValue(
    device: BleDevice,
    characteristic: BleCharacteristic,
    enabled: boolean,
  ): Promise<void>;
  /** One call per notification, in arrival order. */
  onValueReceived(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Subscription;
  writeWithoutResponse(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void>;
  isConnected(device: BleDevice): boolean;
  /** Cancels the subscription when the device disconnects (at once when it is not connected). */
  cancelWhenDisconnected(device: BleDevice, subscription: Subscription): void;
  /** Resolves when disconnected. */
  disconnect(device: BleDevice): Promise<void>;
}
