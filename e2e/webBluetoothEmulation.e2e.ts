// The Web Bluetooth central and the launcher session against Chromium's own Bluetooth stack, with the
// launcher emulated through DevTools (e2e/support/bluetoothEmulation.ts): the browser's chooser,
// GATT objects, permission rules, errors and events are real. Runs in its own project, whose
// Chromium has the experimental web platform features that turn Web Bluetooth on under Linux.
import { expect, test as base, type Page } from '@playwright/test';
import type { ScanResult } from '../src/platform/BleCentral';
import type { BattlePassFactory } from '../src/services/BattlePassFactory';
import type { BattlepassBleDevice } from '../src/structs/BattlepassBleDevice';
import type { WebBluetoothHarness } from './harness/webbluetooth';
import { EmulatedLauncher, type EmulatedLauncherOptions } from './support/bluetoothEmulation';

declare global {
  interface Window {
    __webBluetooth: WebBluetoothHarness;
    /** Every list the central published since the chooser was last tapped. */
    __listed: (readonly ScanResult[])[];
    /** The session's scan, and the first list of launchers it found. */
    __factory: BattlePassFactory;
    __found: Promise<BattlepassBleDevice[]>;
    __cancelled: string[];
  }
}

type Emulate = (options?: EmulatedLauncherOptions, query?: string) => Promise<EmulatedLauncher>;

const test = base.extend<{ emulate: Emulate }>({
  emulate: async ({ page }, use) => {
    const started: EmulatedLauncher[] = [];
    await use(async (options = {}, query = 'bluetooth=browser') => {
      await page.goto(`e2e/harness/webbluetooth.html?${query}`);
      await expect(page.locator('#status')).toHaveText('ready');
      const launcher = await EmulatedLauncher.start(page, options);
      started.push(launcher);
      // A failed wait should fail the test with its message, well within the test's time.
      await page.evaluate(() => (window.__webBluetooth.BattlePass.waitTimeoutMs = 10_000));
      return launcher;
    });
    for (const launcher of started) await launcher.stop();
  },
});

const LAUNCHER_SERVICE = '5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c15';
const COMMAND = '5e7c1a01-3b2d-4c8e-9f41-7a6b0d2e9c15';
const ANSWER = '5e7c1a02-3b2d-4c8e-9f41-7a6b0d2e9c15';
const DEVICE_INFORMATION = '0000180a-0000-1000-8000-00805f9b34fb';
/** 25 launches: with odd page sizes they span four launch pages, launches split across pages. */
const LAUNCHES = Array.from({ length: 25 }, (_, i) => 1000 + i * 2500);

/** Records what the central lists, then taps the harness button that opens the browser's chooser. */
async function tapChooser(page: Page): Promise<string> {
  await page.evaluate(() => {
    window.__listed = [];
    window.__webBluetooth.central.onScanResults((results) => window.__listed.push(results));
  });
  await page.getByRole('button', { name: 'Choose a launcher' }).tap();
  await expect(page.locator('#chooser-outcome')).not.toHaveText('open');
  return (await page.locator('#chooser-outcome').textContent()) ?? '';
}

/** Picks the launcher in the chooser and gives the device id the central listed it under. */
async function chooseLauncher(page: Page): Promise<string> {
  expect(await tapChooser(page)).toBe('chosen');
  return page.evaluate(() => window.__listed[0]![0]!.device.id);
}

/** The player's road to a launcher: the session's scan runs and the launcher is picked in the chooser. */
async function scanAndChoose(page: Page): Promise<void> {
  await page.evaluate(() => {
    const factory = new window.__webBluetooth.BattlePassFactory();
    window.__factory = factory;
    window.__found = new Promise((resolve) => {
      const unsubscribe = factory.getScanBattlePassResults().subscribe((list) => {
        unsubscribe();
        resolve([...list]);
      });
    });
    return factory.scanForBattlePass();
  });
  expect(await tapChooser(page)).toBe('chosen');
}

/** Connects the session to the launcher the scan found first: "connected", or the failure. */
function connectFound(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const [found] = await window.__found;
    await window.__factory.endScanForBattlePass();
    return window.__factory.connectToBattlePass(found!).then(
      () => 'connected',
      (error: unknown) => String(error),
    );
  });
}

async function connectSession(page: Page): Promise<void> {
  await scanAndChoose(page);
  expect(await connectFound(page)).toBe('connected');
}

/** The adapter states the central reports to a new listener in its first moments. */
function adapterStates(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const seen: string[] = [];
    window.__webBluetooth.central.onAdapterState((state) => seen.push(state));
    await new Promise((resolve) => setTimeout(resolve, 100));
    return seen;
  });
}

function byUuid<T extends { uuid: string }>(services: readonly T[]): T[] {
  return [...services].sort((a, b) => a.uuid.localeCompare(b.uuid));
}

test.describe("the browser's chooser", () => {
  test('offers only the launcher and lists the pick once, by name, with an unknown signal strength', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({ otherPeripherals: ['Headset'] });
    expect(await tapChooser(page)).toBe('chosen');
    const seen = await page.evaluate(() => ({
      listed: window.__listed,
      name: window.__webBluetooth.central.platformName(window.__listed[0]?.[0]?.device.id ?? ''),
    }));
    expect(launcher.prompts.length).toBeGreaterThan(0);
    expect(new Set(launcher.prompts.flat())).toEqual(new Set([launcher.address]));
    expect(seen.listed).toEqual([
      [{ device: { id: expect.any(String) }, advertisedName: 'BEYBLADE_TOOL01', rssi: NaN }],
    ]);
    expect(seen.name).toBe('BEYBLADE_TOOL01');
  });

  test('closed by the player, it reads as a cancel and lists nothing', async ({
    page,
    emulate,
  }) => {
    await emulate({ chooser: 'cancel' });
    expect(await tapChooser(page)).toBe(
      'ChooserCancelledError: The Bluetooth device chooser was cancelled: no launcher was chosen',
    );
    expect(await page.evaluate(() => window.__listed)).toEqual([]);
  });

  test('outside a tap the browser refuses to open it, and the failure says why', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate();
    const failure = await page.evaluate(async () => {
      // Scripts run from the test count as a user gesture; the activation they leave lasts seconds.
      while (navigator.userActivation.isActive) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return window.__webBluetooth.central.chooser!.open({ withNames: ['BEYBLADE_TOOL01'] }).then(
        () => 'opened',
        (error: Error) => error.message,
      );
    });
    expect(failure).toBe('The Bluetooth device chooser can only be opened from a tap on a button');
    expect(launcher.prompts).toEqual([]);
  });
});

test.describe('connect and discovery', () => {
  test('discovery shows only the declared services, the launcher service with its two characteristics in order', async ({
    page,
    emulate,
  }) => {
    await emulate();
    const id = await chooseLauncher(page);
    const services = await page.evaluate(async (device) => {
      const { central } = window.__webBluetooth;
      await central.connect({ id: device });
      return central.discoverServices({ id: device });
    }, id);
    // The launcher also offers 1800 and 1801; the page never declared them, so it never sees them.
    // What each characteristic takes is the browser's reading of the peripheral's declaration.
    const declares = (...names: string[]) =>
      Object.fromEntries(
        ['read', 'write', 'writeWithoutResponse', 'notify', 'indicate'].map((name) => [
          name,
          names.includes(name),
        ]),
      );
    expect(byUuid(services)).toEqual([
      {
        uuid: DEVICE_INFORMATION,
        characteristics: [
          {
            serviceUuid: DEVICE_INFORMATION,
            uuid: '00002a29-0000-1000-8000-00805f9b34fb',
            properties: declares('read'),
          },
          {
            serviceUuid: DEVICE_INFORMATION,
            uuid: '00002a24-0000-1000-8000-00805f9b34fb',
            properties: declares('read'),
          },
        ],
      },
      {
        uuid: LAUNCHER_SERVICE,
        characteristics: [
          {
            serviceUuid: LAUNCHER_SERVICE,
            uuid: COMMAND,
            properties: declares('writeWithoutResponse'),
          },
          { serviceUuid: LAUNCHER_SERVICE, uuid: ANSWER, properties: declares('notify') },
        ],
      },
    ]);
  });

  test('a launcher service the build does not declare stays hidden, and the session says it found no characteristics', async ({
    page,
    emulate,
  }) => {
    await emulate({}, 'bluetooth=browser&services=0000fff0-0000-1000-8000-00805f9b34fb');
    await scanAndChoose(page);
    expect(await connectFound(page)).toBe('Exception: Unable to get Bluetooth characteristics');
    const services = await page.evaluate(async () => {
      const [found] = await window.__found;
      const discovered = await window.__webBluetooth.central.discoverServices(found!.device);
      return discovered.map((service) => service.uuid);
    });
    expect(services).toEqual([DEVICE_INFORMATION]);
  });

  test('a launcher that refuses the connection fails with the browser error and stays disconnected', async ({
    page,
    emulate,
  }) => {
    await emulate({ connection: 0x3e });
    const id = await chooseLauncher(page);
    const seen = await page.evaluate(async (device) => {
      const { central } = window.__webBluetooth;
      const failure = await central.connect({ id: device }).then(
        () => 'connected',
        (error: unknown) => String(error),
      );
      return { failure, connected: central.isConnected({ id: device }) };
    }, id);
    expect(seen).toEqual({
      failure: 'NetworkError: Unknown error when connecting to the device.',
      connected: false,
    });
  });

  test('a launcher that never answers the connection fails with the time-out and stays disconnected', async ({
    page,
    emulate,
  }) => {
    await emulate({ connection: 'never' }, 'bluetooth=browser&connectTimeoutMs=300');
    const id = await chooseLauncher(page);
    const seen = await page.evaluate(async (device) => {
      const { central } = window.__webBluetooth;
      const failure = await central.connect({ id: device }).then(
        () => 'connected',
        (error: Error) => error.message,
      );
      return { failure, connected: central.isConnected({ id: device }) };
    }, id);
    expect(seen).toEqual({
      failure: `Timed out after 0.3 s connecting to BEYBLADE_TOOL01 (${id})`,
      connected: false,
    });
  });

  test('a launcher that refuses notifications fails the session connect with the browser error', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({ subscribeCode: 0x0e });
    await scanAndChoose(page);
    expect(await connectFound(page)).toBe(
      'NotSupportedError: GATT operation failed for unknown reason.',
    );
    expect(launcher.subscriptions).toEqual([true]);
  });
});

test.describe('the adapter', () => {
  test("with no radio the adapter is 'off' and the chooser fails with the browser's reason, until a radio is there", async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({ centralState: 'absent' });
    const states = await adapterStates(page);
    expect(states).toEqual(['off']);
    expect(await tapChooser(page)).toBe('NotFoundError: Bluetooth adapter not available.');
    expect(await page.evaluate(() => window.__listed)).toEqual([]);
    await launcher.setCentralState('powered-on');
    expect(await chooseLauncher(page)).not.toBe('');
  });

  test("a radio that is switched off still reads as 'on': Web Bluetooth tells only whether there is one", async ({
    page,
    emulate,
  }) => {
    await emulate({ centralState: 'powered-off' });
    const states = await adapterStates(page);
    expect(states).toEqual(['on']);
  });
});

test.describe('disconnects', () => {
  test('the launcher dropping the link disconnects at once and cancels what was attached to it', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate();
    const id = await chooseLauncher(page);
    await page.evaluate(async (device) => {
      const { central } = window.__webBluetooth;
      await central.connect({ id: device });
      await central.discoverServices({ id: device });
      const cancelled: string[] = [];
      window.__cancelled = cancelled;
      central.cancelWhenDisconnected({ id: device }, { cancel: () => cancelled.push('attached') });
    }, id);
    await launcher.dropLink();
    await expect.poll(() => page.evaluate(() => window.__cancelled)).toEqual(['attached']);
    const seen = await page.evaluate(
      async ({ device, service, command }) => {
        const { central } = window.__webBluetooth;
        let cancelledAtOnce = false;
        central.cancelWhenDisconnected({ id: device }, { cancel: () => (cancelledAtOnce = true) });
        const write = await central
          .writeWithoutResponse(
            { id: device },
            { serviceUuid: service, uuid: command },
            Uint8Array.of(81),
          )
          .then(
            () => 'written',
            (error: Error) => error.message,
          );
        return { connected: central.isConnected({ id: device }), cancelledAtOnce, write };
      },
      { device: id, service: LAUNCHER_SERVICE, command: COMMAND },
    );
    expect(seen).toEqual({
      connected: false,
      cancelledAtOnce: true,
      write: 'BEYBLADE_TOOL01 (' + id + ') is not connected',
    });
    expect(launcher.writes).toEqual([]);
  });

  test('disconnect resolves with the link down, and the launcher can be connected again', async ({
    page,
    emulate,
  }) => {
    await emulate();
    const id = await chooseLauncher(page);
    const seen = await page.evaluate(async (device) => {
      const { central } = window.__webBluetooth;
      await central.connect({ id: device });
      let cancelled = 0;
      central.cancelWhenDisconnected({ id: device }, { cancel: () => cancelled++ });
      await central.disconnect({ id: device });
      const afterDisconnect = central.isConnected({ id: device });
      await central.connect({ id: device });
      const services = await central.discoverServices({ id: device });
      return {
        afterDisconnect,
        cancelled,
        reconnected: central.isConnected({ id: device }),
        services: services.length,
      };
    }, id);
    expect(seen).toEqual({ afterDisconnect: false, cancelled: 1, reconnected: true, services: 2 });
  });
});

test.describe('the launcher session through the browser', () => {
  test('a whole download, header and launch pages ending in "b7", then the clear, runs exact', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({ launches: LAUNCHES, faults: { oddSplit: true } });
    await connectSession(page);
    const seen = await page.evaluate(async () => {
      const { BattlePass, central } = window.__webBluetooth;
      const data = await new BattlePass().getLaunchDataFromBattlePass();
      await new BattlePass().clearBattlePassData();
      const device = BattlePass.device!;
      await new BattlePass().disconnectFromBattlePass();
      return {
        header: data?.header.toJson(),
        launches: data?.launches,
        connected: central.isConnected(device),
      };
    });
    expect(seen.header).toMatchObject({ maxLaunchSpeed: 61_000, launchCount: 25, pageCount: 'b7' });
    expect(seen.launches).toEqual(LAUNCHES);
    expect(seen.connected).toBe(false);
    expect(launcher.commands).toEqual([81, 116, 117]);
    expect(launcher.launcher.launches).toEqual([]);
    expect(launcher.subscriptions).toEqual([true, false]);
  });

  test('a second discovery on the same link does not deliver any answer twice', async ({
    page,
    emulate,
  }) => {
    await emulate({ launches: LAUNCHES });
    await connectSession(page);
    const launches = await page.evaluate(async () => {
      const { BattlePass, central } = window.__webBluetooth;
      await central.discoverServices(BattlePass.device!);
      return (await new BattlePass().getLaunchDataFromBattlePass())?.launches;
    });
    expect(launches).toEqual(LAUNCHES);
  });

  test('the launcher dropping the link before the last page fails the download; a new connect then reads it whole', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({
      launches: LAUNCHES,
      faults: { dropLink: 'beforeLastLaunchPage' },
    });
    await connectSession(page);
    const failure = await page.evaluate(() =>
      new window.__webBluetooth.BattlePass().getLaunchDataFromBattlePass().then(
        (data) => `completed with ${data?.launches.length} launches`,
        (error: unknown) => String(error),
      ),
    );
    expect(failure).toBe('Exception: Lost connection to Battlepass While Getting Launch Data');
    await launcher.settled();
    await page.getByRole('button', { name: 'Choose a launcher' }).tap();
    await expect(page.locator('#chooser-outcome')).toHaveText('chosen');
    expect(await connectFound(page)).toBe('connected');
    const launches = await page.evaluate(
      async () =>
        (await new window.__webBluetooth.BattlePass().getLaunchDataFromBattlePass())?.launches,
    );
    expect(launches).toEqual(LAUNCHES);
    expect(launcher.commands).toEqual([81, 116, 81, 116]);
  });

  test('the diagnostics dump describes the launcher as the browser shows it and clears nothing', async ({
    page,
    emulate,
  }) => {
    const launcher = await emulate({ launches: [1200, 3400] });
    await connectSession(page);
    const dump = await page.evaluate(async () =>
      (await new window.__webBluetooth.BattlePass().getDebugInformation()).toJson(),
    );
    expect({ ...dump, services: byUuid(dump.services) }).toEqual({
      services: [
        { uuid: '180a', characteristics: [{ uuid: '2a29' }, { uuid: '2a24' }] },
        { uuid: LAUNCHER_SERVICE, characteristics: [{ uuid: COMMAND }, { uuid: ANSWER }] },
      ],
      mainService: LAUNCHER_SERVICE,
      readCharacteristic: ANSWER,
      writeCharacteristic: COMMAND,
      debugHeaderData: expect.objectContaining({ maxLaunchSpeed: 3400, launchCount: 2 }),
      debugLaunchData: expect.objectContaining({ launches: [1200, 3400] }),
      errors: [],
      requestedServices: [LAUNCHER_SERVICE, '180a'],
    });
    expect(launcher.commands).toEqual([81, 81, 116]);
    expect(launcher.launcher.launches).toEqual([1200, 3400]);
  });
});

test.describe('with the Scanning API', () => {
  // Automation cannot answer the scan's permission prompt: one browser build waits on it until the
  // time-out, another cancels it at once. Either way the player must get the same thing.
  test('a scan whose permission prompt is not granted fails with a clear reason, lists nothing and leaves no scan running', async ({
    page,
    emulate,
  }) => {
    await emulate({}, 'bluetooth=browser-scanning&scanStartTimeoutMs=300');
    const seen = await page.evaluate(async () => {
      const { BattlePassFactory, central, devLog } = window.__webBluetooth;
      const listed: number[] = [];
      const factory = new BattlePassFactory();
      factory.getScanBattlePassResults().subscribe((list) => listed.push(list.length));
      const scan = () =>
        factory.scanForBattlePass().then(
          () => 'scanning',
          (error: Error) => error.message,
        );
      const first = await scan();
      // A second try meets the same answer rather than a scan left running from the first.
      const second = await scan();
      await factory.endScanForBattlePass();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        hasLiveScan: central.hasLiveScan,
        failures: [first, second],
        listed,
        logged: devLog.filter((line) => line.includes('Scanning Error')).length,
      };
    });
    expect(seen.hasLiveScan).toBe(true);
    for (const failure of seen.failures) {
      expect(failure).toMatch(
        /^Timed out after 0\.3 s waiting for the Bluetooth scan to start$|permission/i,
      );
    }
    expect(seen.listed).toEqual([]);
    expect(seen.logged).toBe(2);
  });
});
