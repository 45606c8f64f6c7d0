import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { e2eBuildDir, e2ePort } from './e2e/support/e2eBuild';

// Browser tests drive the built app (demo profile: simulated launcher) in the machine's Chromium.
const port = e2ePort();
const outDir = e2eBuildDir(port);
const executablePath = findChromium();
const launchOptions = {
  ...(executablePath ? { executablePath } : {}),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
// Web Bluetooth against Chromium's own Bluetooth stack, emulated through DevTools: Linux builds turn
// Web Bluetooth on only with the experimental web platform features.
const browserBluetoothTests = '**/webBluetoothEmulation.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each test runs a browser page and its database worker: half the cores keeps runs steady.
  workers: Math.max(2, Math.min(6, Math.floor(cpus().length / 2))),
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'off',
    launchOptions,
    // The demo build registers the app's service worker; a test that reloads expects the page it
    // just built, so only the tests of the offline app (pwa.e2e.ts) let it run.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: browserBluetoothTests },
    {
      name: 'phone-browser-bluetooth',
      testMatch: browserBluetoothTests,
      use: {
        browserName: 'chromium',
        launchOptions: {
          ...launchOptions,
          args: [...launchOptions.args, '--enable-experimental-web-platform-features'],
        },
      },
    },
  ],
  webServer: {
    command: process.env.E2E_SKIP_BUILD
      ? `npx vite preview --mode demo --outDir "${outDir}" --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`
      : `npx vite build --mode demo --outDir "${outDir}" --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --mode demo --outDir "${outDir}" --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
