// Web Bluetooth shows a page only the services it declared before the device was chosen. A build
// may be made for a launcher: VITE_LAUNCHER_SERVICE_UUIDS, comma-separated, 16-bit ("fff0",
// "0xfff0"), 32-bit or full 128-bit UUIDs. The player's own services come from the app's settings.
import { toFullUuid } from '../../services/serviceUuids';
import { settingEntries } from './launcherServiceSetting';

/** Parses the comma-separated setting into full UUIDs, without repeats; unset names none. */
export function parseServiceUuids(setting: string | undefined): readonly string[] {
  return [...new Set(settingEntries(setting).map((entry) => toFullUuid(entry)))];
}

/**
 * The launcher service UUIDs this build was made for. A malformed setting fails at start-up with the
 * offending entry named, rather than hiding the launcher's service later.
 */
export function launcherServiceUuids(): readonly string[] {
  const setting: unknown = import.meta.env.VITE_LAUNCHER_SERVICE_UUIDS;
  return parseServiceUuids(typeof setting === 'string' ? setting : undefined);
}
