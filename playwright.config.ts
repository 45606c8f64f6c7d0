import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Browser tests drive the built app (demo profile: simulated launcher) in the machine's Chromium.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = `.e2e-build/${port}`;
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
  // React's development build, so that StrictMode (on in the demo profile) runs its checks.
  webServer: {
    command: process.env.E2E_SKIP_BUILD
      ? `npx vite preview --mode demo --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`
      : `NODE_ENV=development npx vite build --mode demo --outDir ${outDir} --emptyOutDir --logLevel warn --bypass-lock && npx vite preview --mode demo --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
