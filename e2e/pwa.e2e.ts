import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import {
  connectButton,
  launcherCard,
  openSheet,
  pageTitle,
  setLaunches,
  sheet,
  walkToScanning,
} from './support/download';
import { e2eBuildDir } from './support/e2eBuild';
import { StaticServer } from './support/staticServer';

// The installed, offline app. Each test serves the built demo profile on a port of its own, so the
// service worker it registers is the only one there; the other tests run with service workers off.
test.use({ serviceWorkers: 'allow' });

const root = resolve(import.meta.dirname, '..');

/** Opens the app at `url` and waits for it to be up. */
async function openAppAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForApp(page);
}

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__torvelDemo !== undefined);
  await expect(connectButton(page)).toBeVisible();
}

/** Waits until the service worker has precached the app and taken over from installing it. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

function updatePrompt(page: Page) {
  return page.getByRole('button', { name: /Update available/ });
}

// Chromium never offers to install from a private (incognito) profile, which is what a test's
// context is: this test runs in a browser profile of its own.
test('the browser finds the app installable, with its name, colours and icons', async ({
  playwright,
  launchOptions,
}) => {
  const server = await StaticServer.start(e2eBuildDir());
  const profile = await mkdtemp(join(tmpdir(), 'torvel-profile-'));
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 5'];
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...phone,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openAppAt(page, server.url);
    await waitForOfflineReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Torvel',
      short_name: 'Torvel',
      display: 'standalone',
      theme_color: '#1e1e2e',
      background_color: '#11111b',
      icons: [
        { sizes: '192x192', purpose: 'any' },
        { sizes: '512x512', purpose: 'any' },
        { sizes: '512x512', purpose: 'maskable' },
      ],
    });
    for (const icon of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']) {
      const response = await page.request.get(`${server.url}${icon}`);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  } finally {
    await context.close();
    await server.stop();
    await rm(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts with no server, downloads, saves and keeps the session', async ({
  page,
  context,
}) => {
  const server = await StaticServer.start(e2eBuildDir());
  await openAppAt(page, server.url);
  await waitForOfflineReady(page);
  await server.stop();
  await context.setOffline(true);

  await page.reload();
  await waitForApp(page);
  // Nothing answers from the network: only the precache can have served this start.
  const reachable = await page.evaluate(() =>
    fetch(`./robots.txt?unique=${Math.random()}`).then(
      () => true,
      () => false,
    ),
  );
  expect(reachable).toBe(false);

  await setLaunches(page, [2000, 3000, 5000]);
  await openSheet(page);
  await walkToScanning(page);
  await launcherCard(page).click();
  await expect(pageTitle(page, 'Results')).toBeVisible();
  await expect(sheet(page).getByText('5000', { exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('3 Launches', { exact: true })).toBeVisible();

  await page.reload();
  await waitForApp(page);
  await expect(page.getByText('3 Launches', { exact: true })).toBeVisible();
  await expect(page.getByText('1 Sessions', { exact: true })).toBeVisible();
  // The screens fetched on first use come from the precache too.
  await page.getByRole('tab', { name: 'Statistics' }).click();
  await expect(page.getByText('Launches (3)')).toBeVisible();
  await page.getByRole('button', { name: 'Setting Icon' }).click();
  await page.getByRole('button', { name: 'Legal' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('What Torvel stores on your phone')).toBeVisible();
});

test.describe('a new version', () => {
  let newer: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    newer = await mkdtemp(join(tmpdir(), 'torvel-newer-'));
    // The same app built again with one change to its page: what a deploy of a new version is.
    process.env.VITE_FEEDBACK_BASE_URL = process.env.TORVEL_E2E_FEEDBACK_URL;
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: newer, emptyOutDir: true },
      plugins: [
        {
          name: 'newer-version',
          transformIndexHtml: (html) =>
            html.replace('</head>', '<meta name="torvel-version" content="newer"></head>'),
        },
      ],
    });
  });

  test.afterAll(async () => {
    await rm(newer, { recursive: true, force: true });
  });

  test('waits behind "Update available", held while the connect sheet is open, and a tap reloads into it', async ({
    page,
  }) => {
    const server = await StaticServer.start(e2eBuildDir());
    try {
      await openAppAt(page, server.url);
      await waitForOfflineReady(page);
      server.root = newer;

      // The next start runs the version the player has and finds the new one on the server.
      await page.reload();
      await waitForApp(page);
      await openSheet(page);
      await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state;
          }),
        )
        .toBe('installed');
      await page.waitForTimeout(500);
      await expect(updatePrompt(page)).toHaveCount(0);
      await expect(pageTitle(page, 'Turn on the Battlepass')).toBeVisible();

      await sheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(updatePrompt(page)).toBeVisible();
      await expect(page.locator('meta[name="torvel-version"]')).toHaveCount(0);

      await updatePrompt(page).click();
      await expect(page.locator('meta[name="torvel-version"]')).toHaveAttribute('content', 'newer');
      await waitForApp(page);
      await expect(updatePrompt(page)).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });
});
