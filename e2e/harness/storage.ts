// Starts the browser platform without the app's screens, so tests can drive the database adapters.
import type { BleCentral } from '../../src/platform/BleCentral';
import { platform, setPlatform, unavailable, type Platform } from '../../src/platform/Platform';
import {
  AlreadyOpenError,
  createBrowserPlatform,
} from '../../src/platform/web/createBrowserPlatform';

export interface StorageHarness {
  /** 'ready', 'already-open' or 'failed: <message>'. */
  readonly started: Promise<string>;
  readonly platform: () => Platform;
}

const ble = new Proxy({} as BleCentral, {
  get: (_target, name) => () => unavailable(`Bluetooth (${String(name)})`),
});

const started = createBrowserPlatform({ ble }).then(
  (created) => {
    setPlatform(created);
    return 'ready';
  },
  (error: unknown) =>
    error instanceof AlreadyOpenError ? 'already-open' : `failed: ${(error as Error).message}`,
);
void started.then((state) => {
  document.getElementById('state')!.textContent = state;
});

(window as unknown as { __storageHarness: StorageHarness }).__storageHarness = {
  started,
  platform,
};
