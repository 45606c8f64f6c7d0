// The builds served for the browser benchmarks. Both are built once per `npm run bench` (see the
// benchmarks' global set-up); each benchmark file serves them on a free port of its own.
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
/** The demo profile with the browser-test harness pages. */
export const DEMO_BUILD_DIR = resolve(ROOT, '.e2e-build/bench');
/** The production profile, as `npm run build` makes it. */
export const PRODUCTION_BUILD_DIR = resolve(ROOT, '.e2e-build/bench-production');

/** Builds a profile as a player gets it: a production bundle, whatever NODE_ENV the runner set. */
async function buildProfile(mode: string, outDir: string): Promise<void> {
  const before = process.env.NODE_ENV;
  // Vitest sets NODE_ENV=test, which would bundle React's development build: several times slower.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode,
      logLevel: 'error',
      // The manifest tells the bundle benchmark which chunks the start loads.
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = before;
  }
}

export async function buildDemoApp(): Promise<void> {
  await buildProfile('demo', DEMO_BUILD_DIR);
}

export async function buildProductionApp(): Promise<void> {
  await buildProfile('production', PRODUCTION_BUILD_DIR);
}

export interface ServedBuild {
  /** Ends in a slash. */
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves a build with `vite preview` on a port the system picks, so runs side by side never collide. */
export async function serveBuild(mode: string, outDir: string): Promise<ServedBuild> {
  const server = await preview({
    root: ROOT,
    mode,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

export interface DemoApp {
  /** Ends in a slash: `${baseUrl}e2e/harness/x.html`. */
  readonly baseUrl: string;
  readonly browser: Browser;
  /**
   * A browser context with the app's service worker kept out: a benchmark measures the page, not
   * the worker caching the whole app beside it.
   */
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Starts the machine's Chromium, headless. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  return chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** Serves the demo build and starts the machine's Chromium. */
export async function startDemoApp(): Promise<DemoApp> {
  const served = await serveBuild('demo', DEMO_BUILD_DIR);
  const browser = await launchChromium();
  return {
    baseUrl: served.baseUrl,
    browser,
    newContext: (options) => browser.newContext({ serviceWorkers: 'block', ...options }),
    async close() {
      await browser.close();
      await served.close();
    },
  };
}
