import type { BleCentral } from '../BleCentral';
import { LazyBleCentral } from './LazyBleCentral';
import { isLauncherServiceConfigured } from './launcherServices';
import { defaultBluetooth, hasChooserOnly } from './webBluetoothAvailability';

/** The production build's central: Web Bluetooth, its code fetched when the player first needs it. */
export function lazyWebBluetoothCentral(): BleCentral {
  return new LazyBleCentral(
    () => import('./WebBluetoothCentral').then((module) => new module.WebBluetoothCentral()),
    {
      hasChooser: hasChooserOnly(defaultBluetooth()),
      isLauncherServiceUnknown: !isLauncherServiceConfigured(),
    },
  );
}
