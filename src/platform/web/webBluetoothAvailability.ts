import type { BluetoothLike } from './webBluetoothTypes';

/** `navigator.bluetooth`, or undefined where the browser (or this context) has none. */
export function defaultBluetooth(): BluetoothLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const candidate = (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  return candidate ?? undefined;
}

/** Web Bluetooth without the Scanning API: only the browser's own chooser can find a launcher. */
export function hasChooserOnly(bluetooth: BluetoothLike | undefined): boolean {
  return bluetooth !== undefined && typeof bluetooth.requestLEScan !== 'function';
}
