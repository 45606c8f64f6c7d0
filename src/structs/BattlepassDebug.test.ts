import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { bleOnlyPlatform } from '../platform/simulated/bleOnlyPlatform';
import { SimulatedCentral } from '../platform/simulated/SimulatedCentral';
import {
  LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
  LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
  LAUNCHER_SERVICE_UUID,
  type LauncherFaults,
  type SimulatedLauncher,
} from '../platform/simulated/SimulatedLauncher';
import { BattlePass } from '../services/BattlePass';
import { BattlepassBleDevice } from './BattlepassBleDevice';
import { BattlepassDebug } from './BattlepassDebug';

const STANDARD_SERVICES = [
  { uuid: '1800', characteristics: [{ uuid: '2a00' }, { uuid: '2a01' }] },
  { uuid: '1801', characteristics: [{ uuid: '2a05' }] },
  { uuid: '180a', characteristics: [{ uuid: '2a29' }, { uuid: '2a24' }] },
];
const KEYS = [
  'services',
  'mainService',
  'readCharacteristic',
  'writeCharacteristic',
  'debugHeaderData',
  'debugLaunchData',
  'errors',
  'requestedServices',
];

let central: SimulatedCentral;

async function connected(faults: LauncherFaults = {}): Promise<SimulatedLauncher> {
  const launcher = central.createLauncher({ launches: [2000, 3000, 10000] });
  await BattlePass.connectToBattlePass(
    BattlepassBleDevice.fromScanResult({
      device: { id: launcher.address },
      advertisedName: launcher.name,
      rssi: launcher.rssi,
    }),
  );
  launcher.setFault(faults);
  return launcher;
}

beforeEach(() => {
  central = new SimulatedCentral();
  setPlatform(bleOnlyPlatform(central));
  BattlePass.waitTimeoutMs = 100;
});

afterEach(async () => {
  await new BattlePass().disconnectFromBattlePass();
  BattlePass.waitTimeoutMs = 60_000;
});

describe('BattlepassDebug', () => {
  it('starts empty and gives NULL and null for what was not read, keys in order', () => {
    const json = new BattlepassDebug().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      services: [],
      mainService: null,
      readCharacteristic: null,
      writeCharacteristic: null,
      debugHeaderData: 'NULL',
      debugLaunchData: 'NULL',
      errors: [],
      requestedServices: null,
    });
  });
});

describe('getDebugInformation', () => {
  it('fails with "Connection error" without a launcher', async () => {
    await expect(new BattlePass().getDebugInformation()).rejects.toThrow('Connection error');
  });

  it('on full success holds both records, no error, and sent header twice and launch once', async () => {
    const launcher = await connected();
    const json = (await new BattlePass().getDebugInformation()).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.services).toEqual([
      ...STANDARD_SERVICES,
      {
        uuid: LAUNCHER_SERVICE_UUID,
        characteristics: [
          { uuid: LAUNCHER_COMMAND_CHARACTERISTIC_UUID },
          { uuid: LAUNCHER_ANSWER_CHARACTERISTIC_UUID },
        ],
      },
    ]);
    expect(json.mainService).toBe(LAUNCHER_SERVICE_UUID);
    expect(json.readCharacteristic).toBe(LAUNCHER_ANSWER_CHARACTERISTIC_UUID);
    expect(json.writeCharacteristic).toBe(LAUNCHER_COMMAND_CHARACTERISTIC_UUID);
    expect(json.debugHeaderData).toMatchObject({ maxLaunchSpeed: 10000, launchCount: 3 });
    expect(json.debugLaunchData).toMatchObject({ launches: [2000, 3000, 10000] });
    expect(json.errors).toEqual([]);
    expect(launcher.commands).toEqual([81, 81, 116]);
    expect(launcher.launches).toEqual([2000, 3000, 10000]);
  });

  it.each([
    [
      'a header time-out',
      { neverAnswer: [81] },
      false,
      '"Exception: Timed Out While getting Header Info"',
    ],
    [
      'a launch time-out',
      { neverAnswer: [116] },
      true,
      '"Exception: Timed Out While Getting Launch Data"',
    ],
  ])(
    'records %s as one JSON string and keeps what was read before',
    async (_name, faults, hasHeader, error) => {
      await connected(faults);
      const json = (await new BattlePass().getDebugInformation()).toJson();
      expect(json.debugHeaderData === 'NULL').toBe(!hasHeader);
      expect(json.debugLaunchData).toBe('NULL');
      expect(json.errors).toEqual([error]);
    },
  );

  it('lists only the standard services of a launcher without a launcher service', async () => {
    const launcher = await connected();
    launcher.setFault({ standardServicesOnly: true });
    const json = (await new BattlePass().getDebugInformation()).toJson();
    expect(json).toEqual({
      services: STANDARD_SERVICES,
      mainService: null,
      readCharacteristic: null,
      writeCharacteristic: null,
      debugHeaderData: 'NULL',
      debugLaunchData: 'NULL',
      errors: [],
      requestedServices: null,
    });
    expect(launcher.commands).toEqual([]);
    launcher.clearFaults();
  });

  it('records the services the browser was asked for when the launcher was chosen, where a central names them', async () => {
    const asked = [
      '0000fff0-0000-1000-8000-00805f9b34fb',
      LAUNCHER_SERVICE_UUID,
      '0000180a-0000-1000-8000-00805f9b34fb',
    ];
    const requestedFor = vi.fn(() => asked);
    Object.assign(central, { serviceDeclaration: { fromBuild: [], requestedFor } });
    const launcher = await connected();
    const json = (await new BattlePass().getDebugInformation()).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.requestedServices).toEqual(['fff0', LAUNCHER_SERVICE_UUID, '180a']);
    expect(requestedFor).toHaveBeenCalledWith({ id: launcher.address });
  });

  it('passes a failed discovery through unchanged, and reads no page', async () => {
    const launcher = await connected({ dropLink: { onDiscovery: 2 } });
    await expect(new BattlePass().getDebugInformation()).rejects.toThrow(
      `Device ${launcher.address} is not connected`,
    );
    expect(launcher.commands).toEqual([]);
  });

  it('records a fixed description when the session yields nothing', async () => {
    const launcher = await connected();
    BattlePass.readCharacteristic = undefined;
    const json = (await new BattlePass().getDebugInformation()).toJson();
    expect(json.errors).toEqual(['"Exception: Connection error"']);
    expect(launcher.commands).toEqual([]);
  });
});
