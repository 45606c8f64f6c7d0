import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBluetoothCentral } from './WebBluetoothCentral';

describe('a Web Bluetooth central', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['a build without the service setting', '', undefined, true],
    ['a build whose setting names no service', ' , ', undefined, true],
    ['a build with the service setting', 'fff0', undefined, false],
    ['an empty list given in place of the setting', 'fff0', [], true],
    ['a list given in place of the setting', '', ['fff0'], false],
  ])(
    'knows whether it can reach a real launcher: %s',
    (_name, setting, launcherServiceUuids, isUnknown) => {
      vi.stubEnv('VITE_LAUNCHER_SERVICE_UUIDS', setting);
      const central = new WebBluetoothCentral({ bluetooth: null, launcherServiceUuids });
      expect(central.isLauncherServiceUnknown).toBe(isUnknown);
    },
  );
});
