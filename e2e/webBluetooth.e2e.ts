import { expect, test, type Page } from '@playwright/test';
import type { ScannerHarness } from './harness/scanner';
import type { WebBluetoothHarness } from './harness/webbluetooth';
import { launcherTitle } from './support/download';

const LAUNCHER_ID = 'fake-launcher-1';
const OTHER_DEVICE_ID = 'fake-headset-1';
const NAMES = ['BEYBLADE_TOOL01'];

declare global {
  interface Window {
    __webBluetooth: WebBluetoothHarness;
  }
}

async function openHarness(page: Page, bluetooth: 'scanning' | 'chooser' | 'none'): Promise<void> {
  await page.goto(`e2e/harness/webbluetooth.html?bluetooth=${bluetooth}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('with the Scanning API', () => {
  test.beforeEach(({ page }) => openHarness(page, 'scanning'));

  test('a live scan lists the launcher once, with its signal strength, and nothing else', async ({
    page,
  }) => {
    const seen = await page.evaluate(
      async ({ names, launcher, other }) => {
        const { central, fake } = window.__webBluetooth;
        const events: unknown[] = [];
        central.onScanResults((results) => events.push(results));
        await central.startScan({ withNames: names });
        fake!.advertise(other, -40);
        fake!.advertise(launcher, -61);
        fake!.advertise(launcher, -58);
        return {
          events,
          filters: fake!.scans[0]?.filters,
          hasChooser: central.chooser !== undefined,
          name: central.platformName(launcher),
        };
      },
      { names: NAMES, launcher: LAUNCHER_ID, other: OTHER_DEVICE_ID },
    );
    expect(seen.filters).toEqual([{ name: 'BEYBLADE_TOOL01' }]);
    expect(seen.events).toEqual([
      [{ device: { id: LAUNCHER_ID }, advertisedName: 'BEYBLADE_TOOL01', rssi: -61 }],
    ]);
    expect(seen.hasChooser).toBe(false);
    expect(seen.name).toBe('BEYBLADE_TOOL01');
  });

  test('stopping the scan stops the browser scan, and a new scan starts a new list', async ({
    page,
  }) => {
    const seen = await page.evaluate(
      async ({ names, launcher }) => {
        const { central, fake } = window.__webBluetooth;
        const events: unknown[] = [];
        central.onScanResults((results) => events.push(results));
        await central.startScan({ withNames: names });
        await central.stopScan();
        fake!.advertise(launcher, -61);
        const afterStop = events.length;
        await central.startScan({ withNames: names });
        fake!.advertise(launcher, -70);
        return { afterStop, events, active: fake!.scans.map((scan) => scan.active) };
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    expect(seen.afterStop).toBe(0);
    expect(seen.active).toEqual([false, true]);
    expect(seen.events).toEqual([
      [{ device: { id: LAUNCHER_ID }, advertisedName: 'BEYBLADE_TOOL01', rssi: -70 }],
    ]);
  });

  test('the adapter state follows the browser availability', async ({ page }) => {
    const states = await page.evaluate(async () => {
      const { central, fake } = window.__webBluetooth;
      const seen: string[] = [];
      central.onAdapterState((state) => seen.push(state));
      await new Promise((resolve) => setTimeout(resolve, 0));
      fake!.setAvailable(false);
      fake!.setAvailable(true);
      return seen;
    });
    expect(states).toEqual(['on', 'off', 'on']);
  });

  test('each notification reaches a listener once, as a copy, even after a second discovery', async ({
    page,
  }) => {
    const received = await page.evaluate(
      async ({ names, launcher }) => {
        const { central, fake, launcherServiceUuid, writeUuid, notifyUuid } = window.__webBluetooth;
        await central.startScan({ withNames: names });
        fake!.advertise(launcher, -61);
        const device = { id: launcher };
        await central.connect(device);
        await central.discoverServices(device);
        await central.discoverServices(device);
        const values: number[][] = [];
        const read = { serviceUuid: launcherServiceUuid, uuid: notifyUuid };
        central.onValueReceived(device, read, (value) => values.push([...value]));
        await central.setNotifyValue(device, read, true);
        await central.writeWithoutResponse(
          device,
          { serviceUuid: launcherServiceUuid, uuid: writeUuid },
          new Uint8Array([81]),
        );
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { values, writes: fake!.device(launcher).writes };
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    expect(received.writes).toEqual([[81]]);
    expect(received.values).toEqual([[0xa5, 1, 2, 3, 4, 5, 6, 0x88, 0x13, 3, 0]]);
  });

  test('the launcher dropping the link cancels the attached subscription and ends the connection', async ({
    page,
  }) => {
    const seen = await page.evaluate(
      async ({ names, launcher }) => {
        const { central, fake } = window.__webBluetooth;
        await central.startScan({ withNames: names });
        fake!.advertise(launcher, -61);
        const device = { id: launcher };
        await central.connect(device);
        let cancelled = 0;
        central.cancelWhenDisconnected(device, { cancel: () => cancelled++ });
        const before = { connected: central.isConnected(device), cancelled };
        fake!.device(launcher).dropLink();
        let cancelledAtOnce = 0;
        central.cancelWhenDisconnected(device, { cancel: () => cancelledAtOnce++ });
        return { before, connected: central.isConnected(device), cancelled, cancelledAtOnce };
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    expect(seen).toEqual({
      before: { connected: true, cancelled: 0 },
      connected: false,
      cancelled: 1,
      cancelledAtOnce: 1,
    });
  });

  test('disconnect resolves once the link is down, cancelling what was attached to it', async ({
    page,
  }) => {
    const seen = await page.evaluate(
      async ({ names, launcher }) => {
        const { central, fake } = window.__webBluetooth;
        await central.startScan({ withNames: names });
        fake!.advertise(launcher, -61);
        const device = { id: launcher };
        await central.connect(device);
        let cancelled = 0;
        central.cancelWhenDisconnected(device, { cancel: () => cancelled++ });
        await central.disconnect(device);
        return { connected: fake!.device(launcher).gatt.connected, cancelled };
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    expect(seen).toEqual({ connected: false, cancelled: 1 });
  });

  test('a launcher that never answers the connect fails with a time-out', async ({ page }) => {
    const message = await page.evaluate(
      async ({ names, launcher }) => {
        const { fake, WebBluetoothCentral } = window.__webBluetooth;
        const central = new WebBluetoothCentral({ connectTimeoutMs: 200 });
        await central.startScan({ withNames: names });
        fake!.advertise(launcher, -61);
        fake!.device(launcher).gatt.isUnreachable = true;
        return central.connect({ id: launcher }).then(
          () => 'connected',
          (error: Error) => error.message,
        );
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    expect(message).toBe('Timed out after 0.2 s connecting to BEYBLADE_TOOL01 (fake-launcher-1)');
  });
});

test.describe('without the Scanning API', () => {
  test.beforeEach(({ page }) => openHarness(page, 'chooser'));

  test('the chooser, opened by a tap, lists the chosen launcher with an unknown signal strength', async ({
    page,
  }) => {
    await page.evaluate(
      async ({ names, launcher }) => {
        const { central, fake } = window.__webBluetooth;
        const events: unknown[] = [];
        (window as unknown as { events: unknown[] }).events = events;
        central.onScanResults((results) => events.push(results));
        await central.startScan({ withNames: names });
        fake!.nextChoice = launcher;
      },
      { names: NAMES, launcher: LAUNCHER_ID },
    );
    await page.getByRole('button', { name: 'Choose a launcher' }).tap();
    await expect(page.locator('#chooser-outcome')).toHaveText('chosen');
    const seen = await page.evaluate(() => {
      const { fake, launcherServiceUuid } = window.__webBluetooth;
      return {
        events: (window as unknown as { events: unknown[] }).events,
        request: fake!.deviceRequests[0],
        launcherServiceUuid,
      };
    });
    expect(seen.events).toEqual([
      [{ device: { id: LAUNCHER_ID }, advertisedName: 'BEYBLADE_TOOL01', rssi: NaN }],
    ]);
    expect(seen.request).toEqual({
      filters: [{ name: 'BEYBLADE_TOOL01' }],
      optionalServices: [seen.launcherServiceUuid, '0000180a-0000-1000-8000-00805f9b34fb'],
    });
  });

  test('discovery shows the declared services the browser allows, in order, as full lower-case UUIDs', async ({
    page,
  }) => {
    await page.evaluate(
      (launcher) => (window.__webBluetooth.fake!.nextChoice = launcher),
      LAUNCHER_ID,
    );
    await page.getByRole('button', { name: 'Choose a launcher' }).tap();
    await expect(page.locator('#chooser-outcome')).toHaveText('chosen');
    const seen = await page.evaluate(async (launcher) => {
      const { central, launcherServiceUuid, writeUuid, notifyUuid } = window.__webBluetooth;
      await central.connect({ id: launcher });
      return {
        services: await central.discoverServices({ id: launcher }),
        launcherServiceUuid,
        writeUuid,
        notifyUuid,
      };
    }, LAUNCHER_ID);
    const info = '0000180a-0000-1000-8000-00805f9b34fb';
    const declares = (...names: string[]) =>
      Object.fromEntries(
        ['read', 'write', 'writeWithoutResponse', 'notify', 'indicate'].map((name) => [
          name,
          names.includes(name),
        ]),
      );
    expect(seen.services).toEqual([
      {
        uuid: info,
        characteristics: [
          {
            serviceUuid: info,
            uuid: '00002a29-0000-1000-8000-00805f9b34fb',
            properties: declares('read'),
          },
        ],
      },
      {
        uuid: seen.launcherServiceUuid,
        characteristics: [
          {
            serviceUuid: seen.launcherServiceUuid,
            uuid: seen.writeUuid,
            properties: declares('writeWithoutResponse'),
          },
          {
            serviceUuid: seen.launcherServiceUuid,
            uuid: seen.notifyUuid,
            properties: declares('notify'),
          },
        ],
      },
    ]);
  });

  test('closing the chooser without a choice fails clearly and lists nothing', async ({ page }) => {
    await page.evaluate(() => {
      const { central } = window.__webBluetooth;
      const events: unknown[] = [];
      (window as unknown as { events: unknown[] }).events = events;
      central.onScanResults((results) => events.push(results));
      window.__webBluetooth.fake!.nextChoice = 'cancel';
    });
    await page.getByRole('button', { name: 'Choose a launcher' }).tap();
    await expect(page.locator('#chooser-outcome')).toHaveText(
      'ChooserCancelledError: The Bluetooth device chooser was cancelled: no launcher was chosen',
    );
    expect(await page.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual(
      [],
    );
  });

  test('a scan starts without finding anything by itself', async ({ page }) => {
    const events = await page.evaluate(async () => {
      const { central } = window.__webBluetooth;
      const seen: unknown[] = [];
      central.onScanResults((results) => seen.push(results));
      await central.startScan({ withNames: ['BEYBLADE_TOOL01'] });
      await new Promise((resolve) => setTimeout(resolve, 50));
      return seen;
    });
    expect(events).toEqual([]);
  });
});

test.describe('with no Web Bluetooth', () => {
  test.beforeEach(({ page }) => openHarness(page, 'none'));

  test("the adapter is 'unavailable' and every operation fails saying so", async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const { central } = window.__webBluetooth;
      const states: string[] = [];
      central.onAdapterState((state) => states.push(state));
      const device = { id: 'any' };
      const failures = await Promise.all(
        [
          () => central.startScan({ withNames: ['BEYBLADE_TOOL01'] }),
          () => central.stopScan(),
          () => central.connect(device),
          () => central.discoverServices(device),
          () => central.disconnect(device),
        ].map((operation) =>
          operation().then(
            () => 'resolved',
            (error: Error) => error.message,
          ),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { states, failures, hasChooser: central.chooser !== undefined };
    });
    expect(seen.states).toEqual(['unavailable']);
    expect(seen.failures).toEqual(Array(5).fill('Bluetooth is not available in this browser'));
    expect(seen.hasChooser).toBe(false);
  });
});

test.describe('the launcher session over Web Bluetooth', () => {
  test.beforeEach(({ page }) => openHarness(page, 'scanning'));

  test('a scan, header and launch download, and clear run through the session', async ({
    page,
  }) => {
    const seen = await page.evaluate(async (launcher) => {
      const { BattlePass, BattlePassFactory, fake } = window.__webBluetooth;
      const factory = new BattlePassFactory();
      const firstList = new Promise<Parameters<typeof factory.connectToBattlePass>[0][]>(
        (resolve) => {
          const unsubscribe = factory.getScanBattlePassResults().subscribe((list) => {
            unsubscribe();
            resolve([...list]);
          });
        },
      );
      await factory.scanForBattlePass();
      fake!.advertise(launcher, -61);
      const list = await firstList;
      await factory.endScanForBattlePass();
      await factory.connectToBattlePass(list[0]!);
      const data = await new BattlePass().getLaunchDataFromBattlePass();
      await new BattlePass().clearBattlePassData();
      await new BattlePass().disconnectFromBattlePass();
      return {
        listed: list.map((entry) => entry.rssi),
        data: data?.toJson(),
        writes: fake!.device(launcher).writes,
        connected: fake!.device(launcher).gatt.connected,
      };
    }, LAUNCHER_ID);
    expect(seen.listed).toEqual([-61]);
    expect(seen.data).toEqual({
      header: {
        maxLaunchSpeed: 5000,
        launchCount: 3,
        pageCount: 'b7',
        raw: 'a501020304050688130300',
      },
      launches: [2000, 3000, 10000],
      raw: 'd007b80b10270000',
    });
    expect(seen.writes).toEqual([[81], [116], [117]]);
    expect(seen.connected).toBe(false);
  });

  test("the launcher dropping the link ends the session's wait with the lost-connection failure", async ({
    page,
  }) => {
    const failure = await page.evaluate(async (launcher) => {
      const { BattlePass, BattlePassFactory, fake, silencedCommands } = window.__webBluetooth;
      const factory = new BattlePassFactory();
      const firstList = new Promise<Parameters<typeof factory.connectToBattlePass>[0][]>(
        (resolve) => factory.getScanBattlePassResults().subscribe((list) => resolve([...list])),
      );
      await factory.scanForBattlePass();
      fake!.advertise(launcher, -61);
      const list = await firstList;
      await factory.endScanForBattlePass();
      await factory.connectToBattlePass(list[0]!);
      silencedCommands.add(116);
      const download = new BattlePass().getLaunchDataFromBattlePass().then(
        () => 'completed',
        (error: unknown) => String(error),
      );
      const writes = fake!.device(launcher).writes;
      while (!writes.some((bytes) => bytes[0] === 116)) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      fake!.device(launcher).dropLink();
      return download;
    }, LAUNCHER_ID);
    expect(failure).toBe('Exception: Lost connection to Battlepass While Getting Launch Data');
  });
});

test.describe('the scanning page on Web Bluetooth without the Scanning API', () => {
  const CHOOSE = 'Choose a Battlepass…';
  const NO_SERVICE =
    "Torvel does not know your Battlepass's Bluetooth service yet: set it on the Launcher Service page.";

  async function openScanner(page: Page, query: string): Promise<string[]> {
    const devLog: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') devLog.push(message.text());
    });
    await page.goto(`e2e/harness/scanner.html?central=web&${query}`);
    await expect(page.getByRole('button', { name: CHOOSE })).toBeVisible();
    return devLog;
  }

  test('a chooser that finds no Bluetooth adapter shows why and logs it', async ({ page }) => {
    const devLog = await openScanner(page, 'choice=no-adapter');
    await page.getByRole('button', { name: CHOOSE }).tap();
    await expect(page.getByRole('alert')).toHaveText(
      'The Battlepass could not be chosen: Bluetooth adapter not available.',
    );
    expect(devLog).toContainEqual(
      expect.stringMatching(
        /^\[ERR\]\[.+\]: Choosing a Battlepass failed: NotFoundError: Bluetooth adapter not available\.$/,
      ),
    );
    await expect(page.getByText(launcherTitle(LAUNCHER_ID), { exact: true })).toHaveCount(0);
    await expect(page.getByText(NO_SERVICE)).toHaveCount(0);
  });

  test('closing the chooser is no failure: nothing is shown or logged, and the next choice lists the launcher', async ({
    page,
  }) => {
    const devLog = await openScanner(page, 'choice=cancel');
    const choose = page.getByRole('button', { name: CHOOSE });
    await choose.tap();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __scannerHarness: ScannerHarness }).__scannerHarness.fake!
              .deviceRequests.length,
        ),
      )
      .toBe(1);
    await page.evaluate(
      (id) =>
        ((
          window as unknown as { __scannerHarness: ScannerHarness }
        ).__scannerHarness.fake!.nextChoice = id),
      LAUNCHER_ID,
    );
    await choose.tap();
    await expect(page.getByText(launcherTitle(LAUNCHER_ID), { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(devLog.filter((line) => line.startsWith('[ERR]'))).toEqual([]);
  });

  test('a build without the launcher service says so on the scanning page, until the player sets one', async ({
    page,
  }) => {
    await openScanner(page, 'service=unset');
    await expect(page.getByText(NO_SERVICE)).toBeVisible();
    await page.evaluate(() =>
      (
        window as unknown as { __scannerHarness: ScannerHarness }
      ).__scannerHarness.launcherServices.add('0000fff0-0000-1000-8000-00805f9b34fb'),
    );
    await expect(page.getByText(NO_SERVICE)).toHaveCount(0);
  });
});
