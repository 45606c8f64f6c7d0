import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothDeviceLike, BluetoothLike, RequestDeviceOptions } from './webBluetoothTypes';
import { WebBluetoothCentral } from './WebBluetoothCentral';

const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const VENDOR = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';

/** A browser whose chooser always gives the same launcher, and remembers what it was asked. */
function chooserOnlyBluetooth(): { bluetooth: BluetoothLike; requests: RequestDeviceOptions[] } {
  const requests: RequestDeviceOptions[] = [];
  const device = Object.assign(new EventTarget(), {
    id: 'launcher-1',
    name: 'BEYBLADE_TOOL01',
  }) as BluetoothDeviceLike;
  const bluetooth = Object.assign(new EventTarget(), {
    requestDevice: (options: RequestDeviceOptions) => {
      requests.push(options);
      return Promise.resolve(device);
    },
  }) as BluetoothLike;
  return { bluetooth, requests };
}

describe('a Web Bluetooth central', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['a build without the service setting', '', undefined, []],
    ['a build whose setting names no service', ' , ', undefined, []],
    ['a build with the service setting', 'FFF0, 0xfff0', undefined, [FFF0]],
    ['an empty list given in place of the setting', 'fff0', [], []],
    ['a list given in place of the setting', 'fff0', [VENDOR], [VENDOR]],
  ])(
    "knows the build's launcher services: %s",
    (_name, setting, launcherServiceUuids, fromBuild) => {
      vi.stubEnv('VITE_LAUNCHER_SERVICE_UUIDS', setting);
      const central = new WebBluetoothCentral({ bluetooth: null, launcherServiceUuids });
      expect(central.serviceDeclaration.fromBuild).toEqual(fromBuild);
    },
  );

  it("asks the chooser for the build's and the player's services as they are at each opening, and remembers what gave each device", async () => {
    const { bluetooth, requests } = chooserOnlyBluetooth();
    let player: string[] = [];
    const central = new WebBluetoothCentral({
      bluetooth,
      launcherServiceUuids: [FFF0],
      playerServiceUuids: () => player,
    });
    expect(central.serviceDeclaration.requestedFor({ id: 'launcher-1' })).toBeUndefined();

    await central.chooser!.open({ withNames: ['BEYBLADE_TOOL01'] });
    player = [VENDOR, FFF0, FFE0];
    await central.chooser!.open({ withNames: ['BEYBLADE_TOOL01'] });

    expect(requests).toEqual([
      {
        filters: [{ name: 'BEYBLADE_TOOL01' }],
        optionalServices: [FFF0, DEVICE_INFORMATION],
      },
      {
        filters: [{ name: 'BEYBLADE_TOOL01' }],
        optionalServices: [FFF0, VENDOR, FFE0, DEVICE_INFORMATION],
      },
    ]);
    expect(central.serviceDeclaration.requestedFor({ id: 'launcher-1' })).toEqual([
      FFF0,
      VENDOR,
      FFE0,
      DEVICE_INFORMATION,
    ]);
  });
});
