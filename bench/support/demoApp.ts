// The demo build served for the browser benchmarks. The build itself happens once per `npm run bench`
// (see buildDemoApp, the benchmarks' global set-up); each benchmark file serves it on its own port.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
const DEMO_BUILD_DIR = resolve(ROOT, '.e2e-build/bench');

/** Builds the demo profile as a player gets it: a production bundle, whatever NODE_ENV the runner set. */
export async function buildDemoApp(): Promise<void> {
  const before = process.env.NODE_ENV;
  // Vitest sets NODE_ENV=test, which would bundle React's development build: several times slower.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: DEMO_BUILD_DIR, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export interface DemoApp {
  /** Ends in a slash: `${baseUrl}e2e/harness/x.html`. */
  readonly baseUrl: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Serves the demo build and starts the machine's Chromium. The port is one the system has free, so
 * benchmarks never meet another server on the machine.
 */
export async function startDemoApp(): Promise<DemoApp> {
  const port = await freePort();
  const server: PreviewServer = await preview({
    root: ROOT,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: DEMO_BUILD_DIR },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const executablePath = findChromium();
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('The system gave no free port.'));
      });
    });
  });
}
