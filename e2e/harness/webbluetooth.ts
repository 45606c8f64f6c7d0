// Browser harness for the Web Bluetooth central: installs the fake navigator.bluetooth chosen by the
// query string (?bluetooth=scanning | chooser | none), with one fake launcher and one unrelated
// device, or keeps the browser's own (?bluetooth=browser: without the Scanning API, as Chrome ships;
// browser-scanning: with it), and exposes the central, and the launcher session and scanner over it,
// on window.__webBluetooth. ?services= sets the launcher services the central declares (the
// simulated launcher's unless given),
// ?connectTimeoutMs= its bound on connecting and ?scanStartTimeoutMs= its bound on starting a scan.

import { platformWith, setPlatform } from '../../src/platform/Platform';
import { WebBluetoothCentral } from '../../src/platform/web/WebBluetoothCentral';
import {
  LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
  LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
  LAUNCHER_SERVICE_UUID,
} from '../../src/platform/simulated/SimulatedLauncher';
import { BattlePass } from '../../src/services/BattlePass';
import { BattlePassFactory } from '../../src/services/BattlePassFactory';
import { FakeBluetooth, installFakeBluetooth, type FakeDevice } from '../fixtures/fakeBluetooth';

export type BluetoothMode = 'scanning' | 'chooser' | 'none' | 'browser' | 'browser-scanning';

export const LAUNCHER_ID = 'fake-launcher-1';
export const OTHER_DEVICE_ID = 'fake-headset-1';
const LAUNCHER_NAME = 'BEYBLADE_TOOL01';
const WRITE_UUID = LAUNCHER_COMMAND_CHARACTERISTIC_UUID;
const NOTIFY_UUID = LAUNCHER_ANSWER_CHARACTERISTIC_UUID;
const launcherServiceUuid = LAUNCHER_SERVICE_UUID;
/** What the launcher's characteristics declare, as a real one's do. */
const NOTHING = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};
const READABLE = { ...NOTHING, read: true };
const TAKES_COMMANDS = { ...NOTHING, writeWithoutResponse: true };
const NOTIFIES = { ...NOTHING, notify: true };

/** Simple answers: a header of maximum 5000 and 3 launches, launches 2000, 3000, 10000 split at an odd byte. */
const ANSWERS: Readonly<Record<number, readonly (readonly number[])[]>> = {
  81: [[0xa5, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x88, 0x13, 0x03, 0x00]],
  116: [
    [0xb0, 0xd0, 0x07, 0xb8],
    [0xb7, 0x0b, 0x10, 0x27, 0x00, 0x00],
  ],
  117: [
    [0xa0, 0x00],
    [0xa1, 0x00],
  ],
};

const silencedCommands = new Set<number>();

function answer(bytes: Uint8Array, device: FakeDevice): void {
  const command = bytes[0];
  if (bytes.length !== 1 || command === undefined || silencedCommands.has(command)) return;
  const notifier = device.characteristic(launcherServiceUuid, NOTIFY_UUID);
  (ANSWERS[command] ?? []).forEach((page, index) => {
    setTimeout(() => notifier.notify(page), 5 * (index + 1));
  });
}

function parseMode(value: string | null): BluetoothMode {
  const modes: readonly string[] = ['chooser', 'none', 'browser', 'browser-scanning'];
  return value !== null && modes.includes(value) ? (value as BluetoothMode) : 'scanning';
}

const query = new URLSearchParams(location.search);
const mode = parseMode(query.get('bluetooth'));
const isBrowserBluetooth = mode === 'browser' || mode === 'browser-scanning';
const browserBluetooth = (navigator as Navigator & { bluetooth?: object }).bluetooth;
if (mode === 'browser' && browserBluetooth) {
  // The Scanning API comes with the flag that turns Web Bluetooth on here; without it the central
  // offers the chooser, as in Chrome as shipped.
  Reflect.deleteProperty(Object.getPrototypeOf(browserBluetooth) as object, 'requestLEScan');
}
const fake =
  mode === 'none' || isBrowserBluetooth
    ? null
    : new FakeBluetooth({
        hasScanningApi: mode === 'scanning',
        devices: [
          {
            id: LAUNCHER_ID,
            name: LAUNCHER_NAME,
            services: [
              {
                uuid: 'generic_access',
                characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb' }],
              },
              {
                uuid: 'device_information',
                characteristics: [
                  { uuid: '00002a29-0000-1000-8000-00805f9b34fb', properties: READABLE },
                ],
              },
              {
                uuid: launcherServiceUuid,
                characteristics: [
                  { uuid: WRITE_UUID, onWrite: answer, properties: TAKES_COMMANDS },
                  { uuid: NOTIFY_UUID, properties: NOTIFIES },
                ],
              },
            ],
          },
          { id: OTHER_DEVICE_ID, name: 'Headset', services: [] },
        ],
      });
if (!isBrowserBluetooth) installFakeBluetooth(fake);

const devLog: string[] = [];
const declaredServices = query.get('services');
const connectTimeoutMs = query.get('connectTimeoutMs');
const scanStartTimeoutMs = query.get('scanStartTimeoutMs');
const central = new WebBluetoothCentral({
  launcherServiceUuids:
    declaredServices === null ? [launcherServiceUuid] : declaredServices.split(','),
  ...(connectTimeoutMs === null ? {} : { connectTimeoutMs: Number(connectTimeoutMs) }),
  ...(scanStartTimeoutMs === null ? {} : { scanStartTimeoutMs: Number(scanStartTimeoutMs) }),
});
// Only the central: every other port fails loudly when reached.
setPlatform(
  platformWith({
    ble: central,
    devLog: (line) => devLog.push(line),
    preferredLanguages: () => ['en-US'],
  }),
);

export interface WebBluetoothHarness {
  readonly mode: BluetoothMode;
  readonly fake: FakeBluetooth | null;
  readonly central: WebBluetoothCentral;
  readonly WebBluetoothCentral: typeof WebBluetoothCentral;
  readonly launcherServiceUuid: string;
  readonly writeUuid: string;
  readonly notifyUuid: string;
  /** Commands the fake launcher ignores from now on. */
  readonly silencedCommands: Set<number>;
  readonly devLog: readonly string[];
  readonly BattlePass: typeof BattlePass;
  readonly BattlePassFactory: typeof BattlePassFactory;
}

const harness: WebBluetoothHarness = {
  mode,
  fake,
  central,
  WebBluetoothCentral,
  launcherServiceUuid,
  writeUuid: WRITE_UUID,
  notifyUuid: NOTIFY_UUID,
  silencedCommands,
  devLog,
  BattlePass,
  BattlePassFactory,
};
(window as unknown as { __webBluetooth: WebBluetoothHarness }).__webBluetooth = harness;
// The chooser opens only inside a tap, so tests reach it through a real button.
const outcome = document.getElementById('chooser-outcome')!;
document.getElementById('choose')!.addEventListener('click', () => {
  outcome.textContent = 'open';
  const chooser = central.chooser;
  if (!chooser) {
    outcome.textContent = 'no chooser';
    return;
  }
  chooser.open({ withNames: [LAUNCHER_NAME] }).then(
    () => (outcome.textContent = 'chosen'),
    (error: unknown) => (outcome.textContent = String(error)),
  );
});
document.getElementById('status')!.textContent = 'ready';
