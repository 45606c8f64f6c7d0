import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';
import { e2eBuildDir, e2ePort } from './e2e/support/e2eBuild';

// Browser tests drive the built app (demo profile: simulated launcher) in the machine's Chromium.
const port = e2ePort();
const outDir = e2eBuildDir(port);
// The feedback service the built app sends to: its own port and store per E2E_PORT, so parallel
// runs do not meet. The tests read reports back from the store (this file runs in every worker).
const feedbackPort = port + 10_000;
const feedbackUrl = `http://127.0.0.1:${feedbackPort}`;
const feedbackStore = resolve(import.meta.dirname, `.e2e-build/feedback-${port}/reports.sqlite`);
process.env.TORVEL_E2E_FEEDBACK_URL = feedbackUrl;
process.env.TORVEL_E2E_FEEDBACK_STORE = feedbackStore;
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
const browserBluetoothLaunch = {
  ...launchOptions,
  args: [...launchOptions.args, '--enable-experimental-web-platform-features'],
};
// The production build (Web Bluetooth, no simulated launcher) against that same stack; its builds
// are made once per run by a project of their own, only when these tests run.
const productionBluetoothTests = '**/launcherService.e2e.ts';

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
    {
      name: 'phone',
      use: { browserName: 'chromium' },
      testIgnore: [browserBluetoothTests, productionBluetoothTests],
    },
    {
      name: 'phone-browser-bluetooth',
      testMatch: browserBluetoothTests,
      use: { browserName: 'chromium', launchOptions: browserBluetoothLaunch },
    },
    { name: 'production-builds', testMatch: '**/productionBuilds.setup.ts' },
    {
      name: 'phone-production-bluetooth',
      testMatch: productionBluetoothTests,
      dependencies: ['production-builds'],
      use: { browserName: 'chromium', launchOptions: browserBluetoothLaunch },
    },
  ],
  webServer: [
    {
      // A fresh store each run; every test reads back only the reports it sent.
      command: `node -e "require('fs').rmSync(process.argv[1], { force: true, recursive: true })" ${JSON.stringify(resolve(feedbackStore, '..'))} && node --import tsx server/cli/serve.ts`,
      env: {
        HOST: '127.0.0.1',
        PORT: String(feedbackPort),
        FEEDBACK_SQLITE_PATH: feedbackStore,
        // Every test sends from the same address.
        FEEDBACK_RATE_LIMIT_MAX: '100000',
        FEEDBACK_BYTES_PER_WINDOW: String(Number.MAX_SAFE_INTEGER),
        LOG_LEVEL: 'warn',
      },
      url: `${feedbackUrl}/healthz`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // React's development build, so that StrictMode (on in the demo profile) runs its checks.
      command: process.env.E2E_SKIP_BUILD
        ? `npx vite preview --mode demo --outDir "${outDir}" --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`
        : `NODE_ENV=development npx vite build --mode demo --outDir "${outDir}" --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --mode demo --outDir "${outDir}" --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
      // The build sends reports to this run's service instead of the demo profile's default.
      env: { VITE_FEEDBACK_BASE_URL: feedbackUrl },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
