// Web Bluetooth shows a page only the services it declared before the device was chosen, so the
// launcher's service UUIDs are a build setting: VITE_LAUNCHER_SERVICE_UUIDS, comma-separated,
// 16-bit ("fff0", "0xfff0"), 32-bit or full 128-bit UUIDs.
import { LAUNCHER_SERVICE_UUID } from '../simulated/SimulatedLauncher';
import { namesServiceUuids, settingEntries } from './launcherServiceSetting';

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_UUID = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/** The launcher service used when the build names none: the simulated launcher's vendor service. */
export const DEFAULT_LAUNCHER_SERVICE_UUID = LAUNCHER_SERVICE_UUID;

/** A UUID in its full 128-bit, lower-case form; 16- and 32-bit forms are put on the Bluetooth base UUID. */
export function toFullUuid(uuid: string | number): string {
  if (typeof uuid === 'number') {
    if (!Number.isInteger(uuid) || uuid < 0 || uuid > 0xffffffff) {
      throw new Error(`"${uuid}" is not a Bluetooth UUID`);
    }
    return uuid.toString(16).padStart(8, '0') + BASE_UUID_SUFFIX;
  }
  const text = uuid.trim().toLowerCase();
  if (FULL_UUID.test(text)) return text;
  const short = SHORT_UUID.exec(text)?.[1];
  if (short === undefined) throw new Error(`"${uuid}" is not a Bluetooth UUID`);
  return short.padStart(8, '0') + BASE_UUID_SUFFIX;
}

/** Parses the comma-separated setting; an empty or missing setting gives the default service. */
export function parseServiceUuids(setting: string | undefined): readonly string[] {
  const entries = settingEntries(setting);
  if (entries.length === 0) return [DEFAULT_LAUNCHER_SERVICE_UUID];
  return [...new Set(entries.map((entry) => toFullUuid(entry)))];
}

/**
 * The launcher service UUIDs this build was made for. A malformed setting fails at start-up with the
 * offending entry named, rather than hiding the launcher's service later.
 */
export function launcherServiceUuids(): readonly string[] {
  return parseServiceUuids(buildSetting());
}

/** Whether this build was given the launcher's service UUIDs. */
export function isLauncherServiceConfigured(): boolean {
  return namesServiceUuids(buildSetting());
}

function buildSetting(): string | undefined {
  const setting: unknown = import.meta.env.VITE_LAUNCHER_SERVICE_UUIDS;
  return typeof setting === 'string' ? setting : undefined;
}
