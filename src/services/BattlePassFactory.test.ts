import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { bleOnlyPlatform } from '../platform/simulated/bleOnlyPlatform';
import { SimulatedCentral } from '../platform/simulated/SimulatedCentral';
import { SimulatedLauncher } from '../platform/simulated/SimulatedLauncher';
import type { BattlepassBleDevice } from '../structs/BattlepassBleDevice';
import { AppException } from './AppException';
import { BattlePass } from './BattlePass';
import { BattlePassFactory } from './BattlePassFactory';
import { Logger } from './Logger';

let central: SimulatedCentral;
let factory: BattlePassFactory;
let infos: string[];
let errors: string[];
let published: (readonly BattlepassBleDevice[])[];
let unsubscribe: () => void;

/**
 * Runs the fake clock on by `ms`: every timer due meanwhile fires, in order, with the work it
 * settles. The adapter's state, the launchers' advertisements and the stream's deliveries all wait
 * on timers, so a scan is started, time is run on, and only then is the scan awaited.
 */
const settle = async (ms = 20): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const ids = (list: readonly BattlepassBleDevice[]): string[] => list.map((d) => d.address);

function useCentral(next: SimulatedCentral): void {
  central = next;
  setPlatform(bleOnlyPlatform(central));
}

beforeEach(() => {
  vi.useFakeTimers();
  useCentral(new SimulatedCentral());
  factory = new BattlePassFactory();
  infos = [];
  errors = [];
  vi.spyOn(Logger, 'info').mockImplementation((m) => void infos.push(m));
  vi.spyOn(Logger, 'error').mockImplementation((m) => void errors.push(m));
  published = [];
  // A snapshot per delivery: the stream hands out the factory's own list, which keeps growing.
  unsubscribe = factory.getScanBattlePassResults().subscribe((list) => published.push([...list]));
});

afterEach(async () => {
  unsubscribe();
  // Timers still pending belong to this test alone: dropped with the fake clock.
  vi.useRealTimers();
  await factory.endScanForBattlePass();
  await new BattlePass().disconnectFromBattlePass();
  vi.restoreAllMocks();
});

describe('scanForBattlePass', () => {
  it('lists each launcher once, growing by one per event, and logs its progress', async () => {
    central.createLauncher({ address: 'AA:00:00:00:00:01', rssi: -40 });
    central.createLauncher({ address: 'AA:00:00:00:00:02', rssi: -75, advertiseDelayMs: 40 });
    const scan = factory.scanForBattlePass();
    await settle(80);
    await scan;
    expect(published.map(ids)).toEqual([
      ['AA:00:00:00:00:01'],
      ['AA:00:00:00:00:01', 'AA:00:00:00:00:02'],
    ]);
    expect(published[1]!.map((d) => d.rssi)).toEqual([-40, -75]);
    expect(infos).toEqual([
      'Scanning for Battle Pass devices',
      'Scanning Complete',
      'AA:00:00:00:00:01: "BEYBLADE_TOOL01" found!',
      'AA:00:00:00:00:02: "BEYBLADE_TOOL01" found!',
    ]);
    expect(errors).toEqual([]);
  });

  it('ignores the empty event of a new scan and never lists other names', async () => {
    central.createLauncher({ address: 'BB:00:00:00:00:01', name: 'SOME_SPEAKER' });
    const events: number[] = [];
    central.onScanResults((results) => events.push(results.length));
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    expect(events).toEqual([0]);
    expect(published).toEqual([]);
  });

  it('with the adapter off, waits until it is switched on', async () => {
    useCentral(new SimulatedCentral({ adapterState: 'off' }));
    central.createLauncher({ address: 'CC:00:00:00:00:01' });
    let hasBegun = false;
    const scan = factory.scanForBattlePass().then(() => (hasBegun = true));
    await settle();
    expect(hasBegun).toBe(false);
    expect(published).toEqual([]);
    central.setAdapterState('turningOn');
    await settle();
    expect(hasBegun).toBe(false);
    central.setAdapterState('on');
    await scan;
    await settle();
    expect(published.map(ids)).toEqual([['CC:00:00:00:00:01']]);
  });

  it('logs a failure to start and passes it on', async () => {
    central.failNextScanStart(new AppException('radio busy'));
    const scan = expect(factory.scanForBattlePass()).rejects.toThrow('radio busy');
    await settle();
    await scan;
    expect(errors).toEqual(['Scanning Error: Exception: radio busy']);
  });

  it('logs an error of the results stream and goes on scanning', async () => {
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    central.emitScanError(new AppException('scan glitch'));
    central.createLauncher({ address: 'DD:00:00:00:00:01' });
    await settle();
    expect(errors).toEqual(['Exception: scan glitch']);
    expect(published.map(ids)).toEqual([['DD:00:00:00:00:01']]);
  });

  it('delivers on a later turn and replays nothing to a late listener', async () => {
    central.createLauncher({ address: 'EE:00:00:00:00:01' });
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    const late: number[] = [];
    const stop = factory.getScanBattlePassResults().subscribe((list) => late.push(list.length));
    await settle();
    expect(late).toEqual([]);
    central.createLauncher({ address: 'EE:00:00:00:00:02' });
    await settle();
    expect(late).toEqual([2]);
    stop();
  });

  it('ends its results subscription with the scan: a second and third scan log and list each launcher once', async () => {
    central.createLauncher({ address: 'AB:00:00:00:00:01' });
    central.createLauncher({ address: 'AB:00:00:00:00:02', advertiseDelayMs: 30 });
    const found = (line: string) => line.endsWith(' found!');
    for (const _scan of [1, 2, 3]) {
      infos.length = 0;
      published.length = 0;
      // As the scanner screen does: a factory per screen, and a new one to end the scan.
      const scan = new BattlePassFactory().scanForBattlePass();
      await settle(60);
      await scan;
      await new BattlePassFactory().endScanForBattlePass();
      await settle();
      expect(infos.filter(found)).toEqual([
        'AB:00:00:00:00:01: "BEYBLADE_TOOL01" found!',
        'AB:00:00:00:00:02: "BEYBLADE_TOOL01" found!',
      ]);
      expect(published.map(ids)).toEqual([
        ['AB:00:00:00:00:01'],
        ['AB:00:00:00:00:01', 'AB:00:00:00:00:02'],
      ]);
    }
  });

  it('a new scan ends the one before it, even on another factory', async () => {
    central.createLauncher({ address: 'AC:00:00:00:00:01' });
    const first = new BattlePassFactory();
    const firstScan = first.scanForBattlePass();
    await settle();
    await firstScan;
    published.length = 0;
    const secondScan = new BattlePassFactory().scanForBattlePass();
    await settle();
    await secondScan;
    expect(published.map(ids)).toEqual([['AC:00:00:00:00:01']]);
  });

  it('a scan ended while it waits for the adapter never starts the radio', async () => {
    useCentral(new SimulatedCentral({ adapterState: 'off' }));
    central.createLauncher({ address: 'AD:00:00:00:00:01' });
    const scan = factory.scanForBattlePass();
    await settle();
    await new BattlePassFactory().endScanForBattlePass();
    await scan;
    central.setAdapterState('on');
    await settle();
    expect(central.isScanning).toBe(false);
    expect(published).toEqual([]);
    expect(infos).toEqual(['Scanning for Battle Pass devices']);
  });

  it('stops reporting once the scan ends', async () => {
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    await factory.endScanForBattlePass();
    central.createLauncher({ address: 'FF:00:00:00:00:01' });
    await settle();
    expect(published).toEqual([]);
  });
});

describe('a found launcher', () => {
  it.each([
    // The digests of the UTF-8 bytes of each address, cut to five digits.
    ['C4:DE:E2:10:7A:01', true, 'BEYBLADE_TOOL01'],
    ['00:11:22:33:44:55', false, ''],
  ])('%s gets its short id and the recorded name (%s)', async (address, recordsName, name) => {
    const { createHash } = await import('node:crypto');
    central.addLauncher(new SimulatedLauncher({ address, recordsName }));
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    const device = published[0]![0]!;
    expect(device.battlepassID).toBe(
      createHash('sha256').update(address, 'utf8').digest('hex').substring(0, 5),
    );
    expect(device.battlepassID).toMatch(/^[0-9a-f]{5}$/);
    expect(device.name).toBe(name);
  });

  it('can be connected through the factory', async () => {
    const launcher = central.createLauncher({ launches: [4321] });
    const scan = factory.scanForBattlePass();
    await settle();
    await scan;
    const connecting = factory.connectToBattlePass(published[0]![0]!);
    await settle();
    await connecting;
    expect(launcher.isConnected).toBe(true);
    const header = new BattlePass().getHeaderFromBattlePass();
    await settle(200);
    expect((await header)?.maxLaunchSpeed).toBe(4321);
  });
});
