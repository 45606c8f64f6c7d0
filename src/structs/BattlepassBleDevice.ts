import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { BleDevice, ScanResult } from '../platform/BleCentral';
import { platform } from '../platform/Platform';

/** One launcher found by the scan, with the short identifier the player sees. */
export class BattlepassBleDevice {
  private constructor(
    readonly device: BleDevice,
    /** The device identifier the central reports. */
    readonly address: string,
    /** The name the central has recorded for this identifier, or "". */
    readonly name: string,
    /** Signal strength of the scan result, in dBm. */
    readonly rssi: number,
    /** First five hex digits of the SHA-256 of the address: stable for a launcher. */
    readonly battlepassID: string,
  ) {}

  static fromScanResult(result: ScanResult): BattlepassBleDevice {
    const address = result.device.id;
    const name = platform().ble.platformName(address) ?? '';
    const digest = bytesToHex(sha256(new TextEncoder().encode(address)));
    return new BattlepassBleDevice(
      result.device,
      address,
      name,
      result.rssi,
      digest.substring(0, 5),
    );
  }
}
