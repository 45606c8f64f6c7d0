import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleService, CharacteristicProperties } from '../platform/BleCentral';
import { setPlatform } from '../platform/Platform';
import { bleOnlyPlatform } from '../platform/simulated/bleOnlyPlatform';
import { SimulatedCentral } from '../platform/simulated/SimulatedCentral';
import {
  FIRMWARE_UPDATE_SERVICE_UUID,
  LAUNCHER_SERVICE_UUID,
  SimulatedLauncher,
  type LauncherFaults,
  type SimulatedLauncherOptions,
} from '../platform/simulated/SimulatedLauncher';
import { BattlepassBleDevice } from '../structs/BattlepassBleDevice';
import { AppException } from './AppException';
import { BattlePass, chooseLauncherService, LauncherShapeError } from './BattlePass';

const base = (short: string): string => `0000${short}-0000-1000-8000-00805f9b34fb`;
const HEADER = 81;
const LAUNCH = 116;
const CLEAR = 117;

let central: SimulatedCentral;

function found(launcher: SimulatedLauncher): BattlepassBleDevice {
  return BattlepassBleDevice.fromScanResult({
    device: { id: launcher.address },
    advertisedName: launcher.name,
    rssi: launcher.rssi,
  });
}

async function connected(options: SimulatedLauncherOptions = {}): Promise<SimulatedLauncher> {
  const launcher = central.createLauncher(options);
  await BattlePass.connectToBattlePass(found(launcher));
  return launcher;
}

async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

beforeEach(() => {
  central = new SimulatedCentral();
  setPlatform(bleOnlyPlatform(central));
  BattlePass.waitTimeoutMs = 150;
});

afterEach(async () => {
  await new BattlePass().disconnectFromBattlePass();
  BattlePass.readBuffer.length = 0;
  BattlePass.waitTimeoutMs = 60_000;
});

describe('chooseLauncherService', () => {
  const service = (uuid: string): BleService => ({ uuid, characteristics: [] });
  it.each([
    [
      'the first non-standard service',
      [
        base('1800'),
        base('1801'),
        base('180a'),
        LAUNCHER_SERVICE_UUID,
        'ffffffff-1111-2222-3333-444444444444',
      ],
      LAUNCHER_SERVICE_UUID,
    ],
    ['none among standard services', [base('1800'), base('1801'), base('180a')], undefined],
    [
      'none when the only other one begins with 00001',
      [base('1800'), '00001523-1212-efde-1523-785feabcd123'],
      undefined,
    ],
    [
      'an eight-digit base UUID, which is not standard',
      [base('1800'), '12345678-0000-1000-8000-00805f9b34fb'],
      '12345678-0000-1000-8000-00805f9b34fb',
    ],
    ['an eight-digit alias whose short form is not standard', ['0000180a', '00001234'], '00001234'],
  ])('picks %s', (_name, uuids, expected) => {
    expect(chooseLauncherService(uuids.map(service))?.uuid).toBe(expected);
  });
});

describe('a download', () => {
  it.each([
    ['whole launches per page', {}],
    ['launches split across pages at odd byte counts', { oddSplit: true }],
    ['pages arriving one by one', { pageIntervalMs: 2 }],
  ])('reads header and launches with %s', async (_name, extra) => {
    const launches = Array.from({ length: 23 }, (_, i) => 1000 + i * 257);
    const launcher = await connected({ launches, ...extra });
    const data = await new BattlePass().getLaunchDataFromBattlePass();
    expect(data?.launches).toEqual(launches);
    expect(data?.header.maxLaunchSpeed).toBe(Math.max(...launches));
    expect(data?.header.launchCount).toBe(23);
    expect(data?.raw.endsWith('0000')).toBe(true);
    expect(launcher.commands).toEqual([HEADER, LAUNCH]);
    expect(BattlePass.readBuffer).toEqual([]);
  });

  it('accepts a launcher with no launches: one b7 page with the zero group', async () => {
    await connected({ launches: [] });
    const data = await new BattlePass().getLaunchDataFromBattlePass();
    expect(data?.launches).toEqual([]);
    expect(data?.raw).toBe('0000');
  });

  it('without a connection yields nothing and writes nothing', async () => {
    const launcher = central.createLauncher({ launches: [2000] });
    expect(await new BattlePass().getHeaderFromBattlePass()).toBeUndefined();
    expect(await new BattlePass().getLaunchDataFromBattlePass()).toBeUndefined();
    expect(launcher.commands).toEqual([]);
  });

  it('clears the launcher after two answer pages', async () => {
    const launcher = await connected({ launches: [2000, 3000] });
    await new BattlePass().clearBattlePassData();
    expect(launcher.launches).toEqual([]);
    expect(launcher.commands).toEqual([CLEAR]);
    expect(BattlePass.readBuffer).toEqual([]);
  });

  it('a second connect while open does not count pages twice', async () => {
    const launcher = await connected({ launches: [2000] });
    await BattlePass.connectToBattlePass(found(launcher));
    const header = await new BattlePass().getHeaderFromBattlePass();
    expect(header?.maxLaunchSpeed).toBe(2000);
  });
});

describe('failures', () => {
  type Run = (session: BattlePass) => Promise<unknown>;
  const header: Run = (s) => s.getHeaderFromBattlePass();
  const download: Run = (s) => s.getLaunchDataFromBattlePass();
  const clear: Run = (s) => s.clearBattlePassData();
  const cases: [string, LauncherFaults, Run, string][] = [
    ['a silent header', { neverAnswer: [HEADER] }, header, 'Timed Out While getting Header Info'],
    [
      'a header answered with two pages',
      { headerTwoPages: true },
      header,
      'Timed Out While getting Header Info',
    ],
    [
      'a drop on the header command',
      { dropLink: { onCommand: HEADER } },
      header,
      'Lost connection to Battlepass While getting Header Info',
    ],
    [
      'a header time-out inside a download',
      { neverAnswer: [HEADER] },
      download,
      'Timed Out While getting Header Info',
    ],
    [
      'a silent launch command',
      { neverAnswer: [LAUNCH] },
      download,
      'Timed Out While Getting Launch Data',
    ],
    [
      'launch pages without the b7 page',
      { withholdLastLaunchPage: true },
      download,
      'Timed Out While Getting Launch Data',
    ],
    [
      'a b7 page before the last launch page',
      { earlyLastPageMarker: 0 },
      download,
      'Incomplete Launch Data From Battlepass',
    ],
    [
      'a b7 page before the last launch page, launches split at odd byte counts',
      { earlyLastPageMarker: 0, oddSplit: true },
      download,
      'Incomplete Launch Data From Battlepass',
    ],
    [
      'a drop on the launch command',
      { dropLink: { onCommand: LAUNCH } },
      download,
      'Lost connection to Battlepass While Getting Launch Data',
    ],
    [
      'a drop after the first launch page',
      { dropLink: { afterLaunchPages: 1 } },
      download,
      'Lost connection to Battlepass While Getting Launch Data',
    ],
    [
      'a clear answered with one page',
      { clearOnePage: true },
      clear,
      'Timed Out While Clearing Battlepass',
    ],
    [
      'a drop on the clear command',
      { dropLink: { onCommand: CLEAR } },
      clear,
      'Lost connection to Battlepass While Clearing Battlepass',
    ],
  ];

  it.each(cases)(
    '%s fails with its message and leaves the buffer empty',
    async (_name, faults, run, message) => {
      await connected({
        launches: Array.from({ length: 12 }, (_, i) => 3000 + i),
        // Far enough apart that a busy machine does not deliver two pages in one turn: the early
        // "b7" page must be the newest one when the wait looks.
        pageIntervalMs: 25,
        faults,
      });
      const error = await failureOf(run(new BattlePass()));
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe(`Exception: ${message}`);
      expect(BattlePass.readBuffer).toEqual([]);
    },
  );

  it('a launcher offering only standard services cannot be connected', async () => {
    const launcher = central.createLauncher({ faults: { standardServicesOnly: true } });
    const error = await failureOf(BattlePass.connectToBattlePass(found(launcher)));
    expect(String(error)).toBe('Exception: Unable to get Bluetooth characteristics');
  });

  it('a launcher service with a single characteristic cannot be connected', async () => {
    class OneCharacteristic extends SimulatedLauncher {
      override gattServices(): BleService[] {
        return super
          .gattServices()
          .map((s) => ({ ...s, characteristics: s.characteristics.slice(0, 1) }));
      }
    }
    const launcher = central.addLauncher(new OneCharacteristic());
    const error = await failureOf(BattlePass.connectToBattlePass(found(launcher)));
    expect(String(error)).toBe('Exception: Unable to get Bluetooth characteristics');
  });

  it('clearing without a connection fails instead of pretending', async () => {
    const error = await failureOf(new BattlePass().clearBattlePassData());
    expect(String(error)).toBe('Exception: Connection error');
  });

  it('disconnecting without a connection completes', async () => {
    await expect(new BattlePass().disconnectFromBattlePass()).resolves.toBeUndefined();
  });
});

describe('the launcher shape', () => {
  type Shape = Partial<CharacteristicProperties>;
  /** A launcher whose launcher service's two characteristics declare the given properties. */
  function shapedLauncher(command: Shape, answer: Shape): SimulatedLauncher {
    class Shaped extends SimulatedLauncher {
      override gattServices(): BleService[] {
        return super.gattServices().map((service) =>
          service.uuid !== LAUNCHER_SERVICE_UUID
            ? service
            : {
                ...service,
                characteristics: service.characteristics.map((c, index) => ({
                  ...c,
                  properties: { ...NONE, ...(index === 0 ? command : answer) },
                })),
              },
        );
      }
    }
    return central.addLauncher(new Shaped({ launches: [2000] }));
  }
  const NONE: CharacteristicProperties = {
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
  };
  const refusal = (service: string) =>
    `Exception: The service ${service} is not a Battlepass service: its characteristic 0 must take writes without response and its characteristic 1 must notify. Nothing was written to it`;

  it.each<[string, Shape, Shape]>([
    ['commands that need a response', { write: true }, { notify: true }],
    ['answers that are only indicated', { writeWithoutResponse: true }, { indicate: true }],
    ['answers that can only be read', { writeWithoutResponse: true }, { read: true }],
    [
      'the two characteristics the other way round',
      { notify: true },
      { writeWithoutResponse: true },
    ],
  ])(
    'a launcher service with %s is refused before anything is written',
    async (_name, command, answer) => {
      const launcher = shapedLauncher(command, answer);
      const error = await failureOf(BattlePass.connectToBattlePass(found(launcher)));
      expect(error).toBeInstanceOf(LauncherShapeError);
      expect(String(error)).toBe(refusal(LAUNCHER_SERVICE_UUID));
      expect(await new BattlePass().getLaunchDataFromBattlePass()).toBeUndefined();
      expect(launcher.writes).toEqual([]);
    },
  );

  it("another vendor service listed first (a firmware update's) gets no byte, not even a notification switch", async () => {
    const launcher = central.createLauncher({
      launches: [2000],
      faults: { firmwareServiceFirst: true },
    });
    const error = await failureOf(BattlePass.connectToBattlePass(found(launcher)));
    expect(String(error)).toBe(refusal(FIRMWARE_UPDATE_SERVICE_UUID));
    expect(await new BattlePass().getHeaderFromBattlePass()).toBeUndefined();
    expect(launcher.writes).toEqual([]);
  });

  it("does not write to an earlier launcher's characteristics after a refused connect", async () => {
    const good = await connected({ launches: [2000] });
    await new BattlePass().getHeaderFromBattlePass();
    const refused = shapedLauncher({ write: true }, { notify: true });
    await failureOf(BattlePass.connectToBattlePass(found(refused)));
    expect(await new BattlePass().getHeaderFromBattlePass()).toBeUndefined();
    expect(good.commands).toEqual([HEADER]);
    expect(refused.writes).toEqual([]);
  });

  it('takes more than the launcher needs: commands that may also need a response, answers that can be read', async () => {
    const launcher = shapedLauncher(
      { writeWithoutResponse: true, write: true },
      { notify: true, read: true },
    );
    await BattlePass.connectToBattlePass(found(launcher));
    expect((await new BattlePass().getLaunchDataFromBattlePass())?.launches).toEqual([2000]);
  });
});

describe('a dropped link', () => {
  it('during the wait for the b7 page fails the download without a partial list, and a new connect works', async () => {
    const launches = Array.from({ length: 40 }, (_, i) => 2000 + i);
    const launcher = await connected({
      launches,
      pageIntervalMs: 3,
      faults: { dropLink: 'beforeLastLaunchPage' },
    });
    const session = new BattlePass();
    let result: unknown = 'nothing yet';
    const error = await failureOf(session.getLaunchDataFromBattlePass().then((r) => (result = r)));
    expect(String(error)).toBe(
      'Exception: Lost connection to Battlepass While Getting Launch Data',
    );
    expect(result).toBe('nothing yet');
    expect(launcher.isConnected).toBe(false);

    await BattlePass.connectToBattlePass(found(launcher));
    const data = await session.getLaunchDataFromBattlePass();
    expect(data?.launches).toEqual(launches);
  });

  it('then disconnecting completes and empties the session', async () => {
    const launcher = await connected();
    launcher.dropLink();
    await new BattlePass().disconnectFromBattlePass();
    expect(BattlePass.device).toBeUndefined();
    expect(BattlePass.readCharacteristic).toBeUndefined();
    expect(BattlePass.writeCharacteristic).toBeUndefined();
  });

  it('disconnecting while a header read waits makes the read fail with its lost-connection message', async () => {
    BattlePass.waitTimeoutMs = 5_000;
    await connected({ faults: { neverAnswer: true } });
    const read = failureOf(new BattlePass().getHeaderFromBattlePass());
    await new BattlePass().disconnectFromBattlePass();
    expect(String(await read)).toBe(
      'Exception: Lost connection to Battlepass While getting Header Info',
    );
  });

  it("a header command written in the dropped state fails with the central's failure", async () => {
    const launcher = await connected();
    launcher.dropLink();
    const error = await failureOf(new BattlePass().getHeaderFromBattlePass());
    expect(error).not.toBeInstanceOf(AppException);
    expect(String(error)).toContain('not connected');
  });
});

describe('a page that arrives while nothing waits for it', () => {
  type Session = BattlePass;
  interface StaleCase {
    readonly faults: LauncherFaults;
    /** What runs first and leaves a page behind; its own outcome is not the point. */
    readonly before: (session: Session, launcher: SimulatedLauncher) => Promise<unknown>;
    /** Reconnects between the two exchanges. */
    readonly reconnects?: boolean;
  }
  const launches = [2000, 3000, 10000];
  const settled = (run: Promise<unknown>): Promise<unknown> => run.catch((error) => error);
  const cases: [string, StaleCase][] = [
    [
      'a header answered after its time-out, then a retry',
      {
        faults: { lateAnswer: { onCommand: HEADER, delayMs: 61_000 } },
        before: (s) => settled(s.getLaunchDataFromBattlePass()),
      },
    ],
    [
      'a third page after the clear',
      {
        faults: { clearExtraPage: true },
        before: (s, launcher) =>
          s.clearBattlePassData().then(() => launcher.setLaunches([4100, 4200])),
      },
    ],
    [
      'pages repeated after the b7 page',
      {
        faults: { repeatLastLaunchPage: 2 },
        before: (s) => s.getLaunchDataFromBattlePass(),
      },
    ],
    [
      'launch pages answered after their time-out, then a disconnect and a reconnect',
      {
        faults: { lateAnswer: { onCommand: LAUNCH, delayMs: 61_000 } },
        before: (s) => settled(s.getLaunchDataFromBattlePass()),
        reconnects: true,
      },
    ],
  ];

  beforeEach(() => {
    vi.useFakeTimers();
    BattlePass.waitTimeoutMs = 60_000;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Runs an exchange to its end on the fake clock (long enough for any wait to time out). */
  async function run<T>(exchange: Promise<T>): Promise<T> {
    const outcome = exchange.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(70_000);
    const settledOutcome = await outcome;
    if ('error' in settledOutcome) throw settledOutcome.error;
    return settledOutcome.value;
  }

  it.each(cases)(
    'is dropped after %s: the next download reads exactly the launcher’s launches',
    async (_name, { faults, before, reconnects }) => {
      const devLog: string[] = [];
      setPlatform(bleOnlyPlatform(central, (line) => devLog.push(line)));
      const launcher = await connected({ launches, faults });
      const session = new BattlePass();
      await run(before(session, launcher));
      expect(BattlePass.readBuffer).not.toEqual([]);
      launcher.clearFaults();
      if (reconnects) {
        await session.disconnectFromBattlePass();
        await BattlePass.connectToBattlePass(found(launcher));
      }

      const data = await run(session.getLaunchDataFromBattlePass());

      expect(data?.launches).toEqual(launcher.launches);
      expect(data?.header.launchCount).toBe(launcher.launches.length);
      expect(BattlePass.readBuffer).toEqual([]);
      expect(devLog.filter((line) => line.includes('late'))).toEqual([
        expect.stringMatching(/^\[INFO\]\[.*\]: Dropped \d+ late page/),
      ]);
    },
  );

  it('is not part of the diagnostics dump either', async () => {
    const launcher = await connected({ launches, faults: { repeatLastLaunchPage: 1 } });
    const session = new BattlePass();
    await run(session.getLaunchDataFromBattlePass());
    const dump = await run(session.getDebugInformation());
    expect(dump.errors).toEqual([]);
    expect(dump.debugLaunchData?.launches).toEqual(launches);
    expect(launcher.commands).toEqual([HEADER, LAUNCH, HEADER, HEADER, LAUNCH]);
  });
});
