// A real launcher without a rebuild: the production build (Web Bluetooth, no simulated launcher),
// as published without the service setting, against a launcher inside Chromium's own Bluetooth
// stack (e2e/support/bluetoothEmulation.ts). The player sets the launcher's service on the
// Launcher Service page or through a link, and the app reaches the launcher with it.
import { writeFile, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import {
  FIRMWARE_UPDATE_SERVICE_UUID,
  LAUNCHER_SERVICE_UUID,
} from '../src/platform/simulated/SimulatedLauncher';
import { EmulatedLauncher, type EmulatedLauncherOptions } from './support/bluetoothEmulation';
import { sheet, walkToScanning } from './support/download';
import { sentId, storedReport } from './support/feedback';
import { savedFiles, stubFileDialogs, willOpen, type PageFile } from './support/fileDialogs';
import {
  PRODUCTION_BUILDS,
  productionBuildDir,
  type ProductionBuild,
} from './support/productionBuilds';
import { topHeading, topPage } from './support/shell';
import { answer, dialog, homeTab, infoValue } from './support/stats';
import { StaticServer } from './support/staticServer';

interface Fixtures {
  /** Opens the app of a production build at `path` (a link, say) and waits for its root screen. */
  openApp: (path?: string, build?: ProductionBuild) => Promise<void>;
  /** A launcher in range of the page now open. */
  emulate: (options?: EmulatedLauncherOptions) => Promise<EmulatedLauncher>;
}

/** Each production build, served on a loopback port of its own for this worker's tests. */
const servers = new Map<ProductionBuild, StaticServer>();

const test = base.extend<Fixtures>({
  openApp: async ({ page }, use) => {
    // Chrome as it ships has no live scan: the page offers the browser's own chooser.
    await page.addInitScript(() => {
      const bluetooth = (navigator as Navigator & { bluetooth?: object }).bluetooth;
      if (bluetooth)
        Reflect.deleteProperty(Object.getPrototypeOf(bluetooth) as object, 'requestLEScan');
    });
    await use(async (path = '', build = 'plain') => {
      await page.goto(`${servers.get(build)!.url}${path}`);
      await expect(page.getByRole('button', { name: 'Setting Icon' })).toBeVisible();
    });
  },
  emulate: async ({ page }, use) => {
    const started: EmulatedLauncher[] = [];
    await use(async (options = {}) => {
      const launcher = await EmulatedLauncher.start(page, options);
      started.push(launcher);
      return launcher;
    });
    for (const launcher of started) await launcher.stop();
  },
});

test.beforeAll(async () => {
  for (const build of PRODUCTION_BUILDS) {
    servers.set(build, await StaticServer.start(productionBuildDir(build)));
  }
});

test.afterAll(async () => {
  for (const server of servers.values()) await server.stop();
  servers.clear();
});

const LAUNCHES = [1200, 4800, 3000];
const NOT_KNOWN =
  "Torvel does not know your Battlepass's Bluetooth service yet: set it on the Launcher Service page.";
const NO_SERVICE_HINT =
  'This Battlepass shows none of the services Torvel asked for: add its service on the Launcher Service page, then choose it again.';
const WRONG_SHAPE_HINT =
  'The service found is not a Battlepass service, so nothing was sent to it: check the services on the Launcher Service page.';

async function openLauncherServicePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setting Icon' }).tap();
  await topPage(page).getByRole('button', { name: 'Launcher Service' }).tap();
  await expect(topHeading(page)).toHaveText('Torvel - Launcher Service');
  await expect(topPage(page).getByRole('button', { name: 'Add' })).toBeEnabled();
}

/** Leaves the pushed pages for the root screen. */
async function backToRoot(page: Page): Promise<void> {
  while ((await page.locator('.torvel-page').count()) > 0) {
    const count = await page.locator('.torvel-page').count();
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(page.locator('.torvel-page')).toHaveCount(count - 1);
  }
}

function serviceList(page: Page): Locator {
  return topPage(page).locator('.launcher-service-row');
}

/** Types a service on the page and taps Add. */
async function addService(page: Page, text: string): Promise<void> {
  await topPage(page).getByRole('textbox', { name: 'Service UUID' }).fill(text);
  await topPage(page).getByRole('button', { name: 'Add' }).tap();
}

/** Opens the connect sheet at its scanning page and picks the launcher in the browser's chooser. */
async function chooseLauncher(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Connect' }).tap();
  await expect(sheet(page)).toBeVisible();
  await walkToScanning(page);
  await sheet(page).getByRole('button', { name: 'Choose a Battlepass…' }).tap();
  const card = sheet(page).locator('.scan-result-card');
  await expect(card.getByText(/^Battlepass \([0-9a-f]{5}\)$/)).toBeVisible();
  return card;
}

/** From the result of a download, saves it and reads the home tab's all-time best. */
async function saveDownload(page: Page, launcher: EmulatedLauncher): Promise<void> {
  await expect(sheet(page).getByText('4800', { exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(infoValue(page, 'All Time')).toHaveText('4800 LP');
  await expect.poll(() => launcher.commands).toEqual([81, 116, 117]);
}

test('a launcher whose service is not set says so on its card; set on the page, the next choice downloads, with no reload', async ({
  page,
  openApp,
  emulate,
}) => {
  await openApp();
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  const launcher = await emulate({ launches: LAUNCHES });

  let card = await chooseLauncher(page);
  await expect(sheet(page).getByRole('note').getByText(NOT_KNOWN)).toBeVisible();
  await card.getByText(/^Battlepass/).tap();
  await expect(card.getByRole('alert')).toHaveText('Connection failed — tap to try again');
  await expect(card.getByText(NO_SERVICE_HINT)).toBeVisible();
  expect(launcher.everyWrite).toEqual([]);

  await card.getByRole('button', { name: 'Launcher Service' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(topHeading(page)).toHaveText('Torvel - Launcher Service');
  await expect(topPage(page).getByText('No launcher service is set.')).toBeVisible();
  await addService(page, LAUNCHER_SERVICE_UUID.toUpperCase());
  await expect(topPage(page).getByRole('status')).toHaveText(
    'Added. Choose your Battlepass again to use it.',
  );
  await expect(serviceList(page)).toHaveText([`${LAUNCHER_SERVICE_UUID}Remove`]);
  await backToRoot(page);

  card = await chooseLauncher(page);
  await expect(sheet(page).getByRole('note')).toHaveCount(0);
  await card.getByText(/^Battlepass/).tap();
  await saveDownload(page, launcher);
  expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);
});

test('a link offers its service for confirmation: Cancel stores nothing, OK stores it, and the launcher connects', async ({
  page,
  openApp,
  emulate,
}) => {
  await openApp(`?launcher-service=${LAUNCHER_SERVICE_UUID.toUpperCase()}`);
  await expect(dialog(page).getByRole('heading')).toHaveText('Use this launcher service?');
  await expect(dialog(page)).toContainText(
    `The link asks Torvel to use the Bluetooth service ${LAUNCHER_SERVICE_UUID} for your Battlepass`,
  );
  // The address no longer carries it: a reload offers nothing.
  expect(new URL(page.url()).search).toBe('');
  await answer(page, 'Cancel');
  await expect(dialog(page)).toHaveCount(0);
  await openLauncherServicePage(page);
  await expect(topPage(page).getByText('No launcher service is set.')).toBeVisible();
  await page.reload();
  await openLauncherServicePage(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(topPage(page).getByText('No launcher service is set.')).toBeVisible();

  // The fragment form, which never reaches the server, opened afresh as a tapped link is.
  await page.goto('about:blank');
  await openApp(`#launcher-service=${LAUNCHER_SERVICE_UUID}`);
  await expect(dialog(page).getByRole('heading')).toHaveText('Use this launcher service?');
  expect(new URL(page.url()).hash).toBe('');
  await answer(page, 'OKAY');
  await openLauncherServicePage(page);
  await expect(serviceList(page)).toHaveText([`${LAUNCHER_SERVICE_UUID}Remove`]);
  await backToRoot(page);

  const launcher = await emulate({ launches: LAUNCHES });
  const card = await chooseLauncher(page);
  await card.getByText(/^Battlepass/).tap();
  await saveDownload(page, launcher);
});

test('a malformed or standard service is refused with its message, on the page and from a link', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openLauncherServicePage(page);
  const alert = topPage(page).getByRole('alert');
  for (const [text, message] of [
    ['fff0g', 'This is not a Bluetooth service UUID.'],
    ['5e7c1a00-3b2d-4c8e-9f41-7a6b0d2e9c1', 'This is not a Bluetooth service UUID.'],
    ['0x180A', "This is a standard Bluetooth service, never the launcher's."],
  ] as const) {
    await addService(page, text);
    await expect(alert).toHaveText(message);
    await expect(topPage(page).getByRole('textbox', { name: 'Service UUID' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await expect(topPage(page).getByText('No launcher service is set.')).toBeVisible();
  }
  await addService(page, '0xFFF0');
  await expect(alert).toHaveText('');
  await expect(serviceList(page)).toHaveText(['fff0Remove']);
  await addService(page, '0000fff0-0000-1000-8000-00805f9b34fb');
  await expect(topPage(page).getByRole('status')).toHaveText(
    'This service is already on the list.',
  );
  await expect(serviceList(page)).toHaveText(['fff0Remove']);

  await openApp('?launcher-service=not-a-uuid');
  await expect(dialog(page).getByRole('heading')).toHaveText('Launcher service link refused');
  await expect(dialog(page)).toContainText(
    'The link\'s launcher service "not-a-uuid" is not a Bluetooth service UUID, so nothing was changed.',
  );
  await answer(page, 'OKAY');
  await openLauncherServicePage(page);
  await expect(serviceList(page)).toHaveText(['fff0Remove']);
});

test('a service of the wrong shape (the launcher firmware update’s) gets no byte', async ({
  page,
  openApp,
  emulate,
}) => {
  await openApp();
  const launcher = await emulate({ launches: LAUNCHES, faults: { firmwareServiceFirst: true } });
  await openLauncherServicePage(page);
  await addService(page, FIRMWARE_UPDATE_SERVICE_UUID);
  await backToRoot(page);

  const card = await chooseLauncher(page);
  await card.getByText(/^Battlepass/).tap();
  await expect(card.getByRole('alert')).toHaveText('Connection failed — tap to try again');
  await expect(card.getByText(WRONG_SHAPE_HINT)).toBeVisible();
  expect(launcher.everyWrite).toEqual([]);
  expect(launcher.subscriptions).toEqual([]);
  expect(launcher.commands).toEqual([]);
});

test('the player’s service survives a reload and travels through a backup and its restore; an older backup restores none', async ({
  page,
  openApp,
}) => {
  await stubFileDialogs(page, { save: 'picker', open: 'picker' });
  await openApp();
  await openLauncherServicePage(page);
  await addService(page, LAUNCHER_SERVICE_UUID);
  await page.reload();
  await openLauncherServicePage(page);
  await expect(serviceList(page)).toHaveText([`${LAUNCHER_SERVICE_UUID}Remove`]);
  await backToRoot(page);

  await switchDataManagementOn(page);
  await openDataManagement(page);
  await page.getByText('Back-Up Data').tap();
  await expect(dialog(page).getByRole('heading')).toHaveText('Back-Up Sucessful');
  await answer(page, 'OKAY');
  const [backup] = await savedFiles(page);
  await backToRoot(page);

  await openLauncherServicePage(page);
  await topPage(page)
    .getByRole('button', { name: `Remove ${LAUNCHER_SERVICE_UUID}` })
    .tap();
  await addService(page, 'fff0');
  await expect(serviceList(page)).toHaveText(['fff0Remove']);
  await backToRoot(page);

  await restore(page, backup!);
  await openLauncherServicePage(page);
  await expect(serviceList(page)).toHaveText([`${LAUNCHER_SERVICE_UUID}Remove`]);
  await backToRoot(page);

  await restore(page, await withoutSettingsTable(backup!));
  await openLauncherServicePage(page);
  await expect(topPage(page).getByText('No launcher service is set.')).toBeVisible();
});

test('a build made with VITE_LAUNCHER_SERVICE_UUIDS shows its service as from this build and connects without the page', async ({
  page,
  openApp,
  emulate,
}) => {
  await openApp('', 'withService');
  await openLauncherServicePage(page);
  await expect(serviceList(page)).toHaveText([`${LAUNCHER_SERVICE_UUID}from this build`]);
  await expect(serviceList(page).getByRole('button')).toHaveCount(0);
  await addService(page, LAUNCHER_SERVICE_UUID);
  await expect(topPage(page).getByRole('status')).toHaveText(
    'This service is already on the list.',
  );
  await backToRoot(page);

  const launcher = await emulate({ launches: LAUNCHES });
  const card = await chooseLauncher(page);
  await expect(sheet(page).getByRole('note')).toHaveCount(0);
  await card.getByText(/^Battlepass/).tap();
  await saveDownload(page, launcher);
});

test("a bug report's launcher capture records the services the browser was asked for", async ({
  page,
  openApp,
  emulate,
}) => {
  await openApp();
  await openLauncherServicePage(page);
  await addService(page, LAUNCHER_SERVICE_UUID);
  await backToRoot(page);
  const launcher = await emulate({ launches: LAUNCHES });

  await page.getByRole('button', { name: 'Setting Icon' }).tap();
  await topPage(page).getByRole('button', { name: 'Feedback' }).tap();
  await topPage(page).getByRole('button', { name: 'Connect to Battlepass' }).tap();
  await walkToScanning(page);
  await sheet(page).getByRole('button', { name: 'Choose a Battlepass…' }).tap();
  await sheet(page)
    .getByText(/^Battlepass \([0-9a-f]{5}\)$/)
    .tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(topPage(page).getByText('Battle Pass Logs [Captured]')).toBeVisible();
  await topPage(page).getByRole('textbox', { name: 'Describe the Bug' }).fill('Which services?');
  await topPage(page).getByRole('button', { name: 'Send', exact: true }).tap();
  const report = JSON.parse(await storedReport(await sentId(dialog(page)))) as {
    battlepassData: { requestedServices: string[]; mainService: string };
  };
  expect(report.battlepassData.requestedServices).toEqual([LAUNCHER_SERVICE_UUID, '180a']);
  expect(report.battlepassData.mainService).toBe(LAUNCHER_SERVICE_UUID);
  // The capture reads and clears nothing: the header twice, the launches once.
  expect(launcher.commands).toEqual([81, 81, 116]);
});

async function switchDataManagementOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setting Icon' }).tap();
  await topPage(page).getByRole('button', { name: 'Experiments' }).tap();
  await topPage(page).getByRole('switch', { name: 'Data Manager Experiment' }).tap();
  await expect(
    topPage(page).getByRole('switch', { name: 'Data Manager Experiment' }),
  ).toBeChecked();
  await backToRoot(page);
}

async function openDataManagement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setting Icon' }).tap();
  await topPage(page).getByRole('button', { name: 'Data Management' }).tap();
  await expect(topPage(page).getByText('Restore Data')).toBeVisible();
}

async function restore(page: Page, file: PageFile): Promise<void> {
  await openDataManagement(page);
  await willOpen(page, file);
  await page.getByText('Restore Data').tap();
  await expect(dialog(page)).toContainText('This will Overwrite your exisiting data');
  await answer(page, 'OKAY');
  await expect(dialog(page)).toHaveCount(0);
  await backToRoot(page);
  await expect(homeTab(page)).toBeVisible();
}

/** The backup as an older version of the app wrote it: the same file without the settings table. */
async function withoutSettingsTable(file: PageFile): Promise<PageFile> {
  const folder = await mkdtemp(join(tmpdir(), 'torvel-older-backup-'));
  try {
    const path = join(folder, file.name);
    await writeFile(path, Buffer.from(file.bytes));
    const database = new Database(path);
    database.exec('DROP TABLE app_settings;');
    database.close();
    return { name: file.name, bytes: [...(await readFile(path))] };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
