import type { BleCentral } from '../BleCentral';
import { LazyBleCentral } from './LazyBleCentral';
import { launcherServiceUuids } from './launcherServices';
import { defaultBluetooth, hasChooserOnly } from './webBluetoothAvailability';

/**
 * The production build's central: Web Bluetooth, its code fetched when the player first needs it.
 * `playerServiceUuids` answers the player's own launcher services whenever the chooser opens.
 */
export function lazyWebBluetoothCentral(playerServiceUuids: () => readonly string[]): BleCentral {
  return new LazyBleCentral(
    () =>
      import('./WebBluetoothCentral').then(
        (module) => new module.WebBluetoothCentral({ playerServiceUuids }),
      ),
    {
      hasChooser: hasChooserOnly(defaultBluetooth()),
      launcherServicesFromBuild: launcherServiceUuids(),
    },
  );
}
