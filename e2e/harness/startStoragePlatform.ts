// The real browser platform for harness pages that test storage: no Bluetooth, so reaching it fails loudly.
import { setPlatform } from '../../src/platform/Platform';
import {
  AlreadyOpenError,
  createBrowserPlatform,
} from '../../src/platform/web/createBrowserPlatform';

/** Sets the platform up and answers 'ready', 'already-open' or 'failed: <message>'. */
export function startStoragePlatform(): Promise<string> {
  return createBrowserPlatform().then(
    (created) => {
      setPlatform(created);
      return 'ready';
    },
    (error: unknown) =>
      error instanceof AlreadyOpenError ? 'already-open' : `failed: ${(error as Error).message}`,
  );
}
