import type { BleCentral } from '../BleCentral';
import { LazyBleCentral } from './LazyBleCentral';
import { launcherServiceUuids } from './launcherServices';
import { defaultBluetooth, hasChooserOnly } from './webBluetoothAvailability';

/**
 * The production build's central: Web Bluetooth, its code fetched when the player first needs it,
 * with the player's own launcher services, which the chooser reads whenever it opens.
 */
export function lazyWebBluetoothCentral(): BleCentral {
  return new LazyBleCentral(
    async () => {
      const [{ WebBluetoothCentral }, { LauncherServiceState }] = await Promise.all([
        import('./WebBluetoothCentral'),
        import('../../app_states/LauncherServiceState'),
      ]);
      const services = LauncherServiceState.instance;
      return new WebBluetoothCentral({ playerServiceUuids: () => services.snapshot.playerUuids });
    },
    {
      hasChooser: hasChooserOnly(defaultBluetooth()),
      launcherServicesFromBuild: launcherServiceUuids(),
    },
  );
}
