// The slice of Web Bluetooth (and of the draft Scanning API) that the central uses. TypeScript's DOM
// library does not describe Web Bluetooth, and a test fake implements exactly these shapes.

export type BluetoothServiceUuid = string | number;

export interface BluetoothLEScanFilterInit {
  readonly name?: string;
  readonly namePrefix?: string;
  readonly services?: readonly BluetoothServiceUuid[];
}

export interface RequestDeviceOptions {
  readonly filters?: readonly BluetoothLEScanFilterInit[];
  readonly acceptAllDevices?: boolean;
  readonly optionalServices?: readonly BluetoothServiceUuid[];
}

export interface BluetoothLEScanOptions {
  readonly filters?: readonly BluetoothLEScanFilterInit[];
  readonly keepRepeatedDevices?: boolean;
  readonly acceptAllAdvertisements?: boolean;
}

export interface BluetoothLEScanLike {
  readonly active: boolean;
  stop(): void;
}

export interface BluetoothCharacteristicPropertiesLike {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BluetoothRemoteGATTCharacteristicLike extends EventTarget {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicPropertiesLike;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: ArrayBufferView): Promise<void>;
}

export interface BluetoothRemoteGATTServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristicLike[]>;
}

export interface BluetoothRemoteGATTServerLike {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<BluetoothRemoteGATTServiceLike[]>;
}

/** Fires 'gattserverdisconnected'. */
export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothRemoteGATTServerLike | null;
}

/** The 'advertisementreceived' event of the Scanning API. */
export interface BluetoothAdvertisingEventLike extends Event {
  readonly device: BluetoothDeviceLike;
  readonly name?: string | null;
  readonly rssi?: number | null;
}

/** The 'availabilitychanged' event. */
export interface ValueEventLike extends Event {
  readonly value: boolean;
}

/** `navigator.bluetooth`; fires 'availabilitychanged' and, while scanning, 'advertisementreceived'. */
export interface BluetoothLike extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDeviceLike>;
  /** The Scanning API; in Chrome only behind the experimental web platform features flag. */
  requestLEScan?(options: BluetoothLEScanOptions): Promise<BluetoothLEScanLike>;
}
