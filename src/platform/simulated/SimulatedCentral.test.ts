import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, ScanResult } from '../BleCentral';
import { createNodePlatform } from '../node/createNodePlatform';
import { createDemoCentral, DEMO_LAUNCHER_ADDRESS } from './demo';
import { SimulatedCentral } from './SimulatedCentral';
import {
  LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
  LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
  LAUNCHER_SERVICE_UUID,
  SimulatedLauncher,
  type SimulatedLauncherOptions,
} from './SimulatedLauncher';

const command: BleCharacteristic = {
  serviceUuid: LAUNCHER_SERVICE_UUID,
  uuid: LAUNCHER_COMMAND_CHARACTERISTIC_UUID,
};
const answer: BleCharacteristic = {
  serviceUuid: LAUNCHER_SERVICE_UUID,
  uuid: LAUNCHER_ANSWER_CHARACTERISTIC_UUID,
};
/** Runs the fake clock on by `ms`: the simulator's delays and deliveries due meanwhile all happen. */
const settle = async (ms = 10): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** The simulator keeps time with timers: these tests run it on a fake clock. */
function onFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Connects to a fresh launcher, turns notifications on and collects every page it sends. */
async function pagesFor(
  options: SimulatedLauncherOptions,
  commandByte: number,
): Promise<number[][]> {
  const central = new SimulatedCentral();
  const launcher = central.createLauncher(options);
  const device = { id: launcher.address };
  await central.connect(device);
  const pages: number[][] = [];
  central.onValueReceived(device, answer, (value) => pages.push([...value]));
  await central.setNotifyValue(device, answer, true);
  await central.writeWithoutResponse(device, command, Uint8Array.of(commandByte));
  await settle();
  return pages;
}

describe('SimulatedLauncher answers', () => {
  onFakeClock();

  it('the header command with one page: max and count little-endian at bytes 7-10', async () => {
    const pages = await pagesFor({ launches: [2000, 5000, 300] }, 81);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.length).toBeGreaterThanOrEqual(11);
    expect(pages[0]!.slice(7, 11)).toEqual([0x88, 0x13, 3, 0]);
  });

  it.each([
    ['whole launches per page', false],
    ['odd byte counts per page', true],
  ])(
    'the launch command with pages of at most 20 bytes, %s, b7 only on the last',
    async (_name, oddSplit) => {
      const launches = Array.from({ length: 30 }, (_, i) => 0x0100 + i);
      const pages = await pagesFor({ launches, faults: { oddSplit } }, 116);
      expect(pages.every((p) => p.length <= 20)).toBe(true);
      expect(pages.slice(0, -1).every((p) => p[0] !== 0xb7)).toBe(true);
      expect(pages.at(-1)![0]).toBe(0xb7);
      expect(pages.some((p) => (p.length - 1) % 2 === 1)).toBe(oddSplit);
      const payload = pages.flatMap((p) => p.slice(1));
      const powers = launches.flatMap((power) => [power & 0xff, power >> 8]);
      expect(payload).toEqual([...powers, 0, 0]);
    },
  );

  it('the clear command with two pages, then holds its refill', async () => {
    const central = new SimulatedCentral();
    const launcher = central.createLauncher({ launches: [1000], refill: () => [4000, 4100] });
    const device = { id: launcher.address };
    await central.connect(device);
    let count = 0;
    central.onValueReceived(device, answer, () => count++);
    await central.setNotifyValue(device, answer, true);
    await central.writeWithoutResponse(device, command, Uint8Array.of(117));
    await settle();
    expect(count).toBe(2);
    expect(launcher.launches).toEqual([4000, 4100]);
  });

  it('nothing while notifications are off', async () => {
    const central = new SimulatedCentral();
    const launcher = central.createLauncher({ launches: [1000] });
    const device = { id: launcher.address };
    await central.connect(device);
    let count = 0;
    central.onValueReceived(device, answer, () => count++);
    await central.writeWithoutResponse(device, command, Uint8Array.of(81));
    await settle();
    expect(count).toBe(0);
    expect(launcher.commands).toEqual([81]);
  });

  it.each([0, 65536, 1.5])('refuses the launch power %s, which the wire cannot carry', (power) => {
    expect(() => new SimulatedLauncher({ launches: [power] })).toThrow(RangeError);
  });
});

describe('SimulatedCentral', () => {
  onFakeClock();

  it('reports scans as whole lists, newest last, filtered by name', async () => {
    const central = new SimulatedCentral();
    central.createLauncher({ address: 'A', rssi: -50 });
    central.createLauncher({ address: 'B', name: 'OTHER' });
    central.createLauncher({ address: 'C', rssi: -70, advertiseDelayMs: 5 });
    const events: ScanResult[][] = [];
    central.onScanResults((results) => events.push([...results]));
    await central.startScan({ withNames: ['BEYBLADE_TOOL01'] });
    await settle(30);
    expect(events.map((e) => e.map((r) => `${r.device.id}${r.rssi}`))).toEqual([
      [],
      ['A-50'],
      ['A-50', 'C-70'],
    ]);
    expect(central.platformName('A')).toBe('BEYBLADE_TOOL01');
    expect(central.platformName('B')).toBeUndefined();
  });

  it('refuses to scan or connect while the adapter is off', async () => {
    const central = new SimulatedCentral({ adapterState: 'off' });
    const launcher = central.createLauncher();
    await expect(central.startScan({ withNames: [] })).rejects.toThrow('off');
    await expect(central.connect({ id: launcher.address })).rejects.toThrow('off');
  });

  it('gives a new adapter listener the current state on a later turn, then every change', async () => {
    const central = new SimulatedCentral({ adapterState: 'off' });
    const states: string[] = [];
    central.onAdapterState((state) => states.push(state));
    expect(states).toEqual([]);
    await settle();
    central.setAdapterState('on');
    expect(states).toEqual(['off', 'on']);
  });

  it('cancels what is tied to the link when the launcher drops it, and at once when not connected', async () => {
    const central = new SimulatedCentral();
    const launcher = central.createLauncher();
    const device = { id: launcher.address };
    const cancelled: string[] = [];
    central.cancelWhenDisconnected(device, { cancel: () => cancelled.push('before') });
    await central.connect(device);
    central.cancelWhenDisconnected(device, { cancel: () => cancelled.push('tied') });
    expect(cancelled).toEqual(['before']);
    launcher.dropLink();
    expect(cancelled).toEqual(['before', 'tied']);
    expect(central.isConnected(device)).toBe(false);
    await expect(central.discoverServices(device)).rejects.toThrow('not connected');
  });
});

describe('SimulatedLauncher dropping the link on a discovery', () => {
  it('answers the discoveries before it, drops instead of the chosen one, then answers again', async () => {
    const central = new SimulatedCentral();
    const launcher = central.createLauncher({ faults: { dropLink: { onDiscovery: 2 } } });
    const device = { id: launcher.address };
    await central.connect(device);
    expect(await central.discoverServices(device)).toHaveLength(4);
    await expect(central.discoverServices(device)).rejects.toThrow('not connected');
    expect(launcher.isConnected).toBe(false);

    // The fault fired once; a new connection counts its discoveries afresh.
    await central.connect(device);
    expect(await central.discoverServices(device)).toHaveLength(4);
    expect(await central.discoverServices(device)).toHaveLength(4);
  });
});

describe('createNodePlatform and the demo', () => {
  it('createNodePlatform puts the given launchers in range of its central', async () => {
    const root = await mkdtemp(join(tmpdir(), 'torvel-ble-'));
    try {
      const launcher = new SimulatedLauncher({ address: 'N1' });
      const platform = createNodePlatform({ documentsDirectory: root, launchers: [launcher] });
      expect(platform.ble.launchers).toEqual([launcher]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('the demo launcher holds a plausible batch and refills after a clear', async () => {
    const central = createDemoCentral();
    const [launcher] = central.launchers;
    expect(central.adapterState).toBe('on');
    expect(launcher!.address).toBe(DEMO_LAUNCHER_ADDRESS);
    const first = launcher!.launches;
    expect(first.length).toBeGreaterThanOrEqual(8);
    expect(first.length).toBeLessThanOrEqual(15);
    expect(first.every((p) => p >= 1 && p <= 65535)).toBe(true);
    launcher!.setLaunches([1]);
    const device = { id: launcher!.address };
    await central.connect(device);
    await central.writeWithoutResponse(device, command, Uint8Array.of(117));
    expect(launcher!.launches).not.toContain(1);
    expect(launcher!.launches.length).toBeGreaterThanOrEqual(8);
    await central.disconnect(device);
  });
});
