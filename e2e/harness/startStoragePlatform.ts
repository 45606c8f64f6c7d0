// The real browser platform for harness pages that test storage: every Bluetooth call fails loudly.
import type { BleCentral } from '../../src/platform/BleCentral';
import { setPlatform, unavailable } from '../../src/platform/Platform';
import {
  AlreadyOpenError,
  createBrowserPlatform,
} from '../../src/platform/web/createBrowserPlatform';

const ble = new Proxy({} as BleCentral, {
  get: (_target, name) => () => unavailable(`Bluetooth (${String(name)})`),
});

/** Sets the platform up and answers 'ready', 'already-open' or 'failed: <message>'. */
export function startStoragePlatform(): Promise<string> {
  return createBrowserPlatform({ ble }).then(
    (created) => {
      setPlatform(created);
      return 'ready';
    },
    (error: unknown) =>
      error instanceof AlreadyOpenError ? 'already-open' : `failed: ${(error as Error).message}`,
  );
}
