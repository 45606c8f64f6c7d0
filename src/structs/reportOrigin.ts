import type { DeviceDescription } from '../platform/DeviceInformation';
import { platform } from '../platform/Platform';

/** Where a report comes from: the app's version and the device, as both reports carry them. */
export interface ReportOrigin {
  /** The version name, "+", the build number: 1.4.0+17 */
  readonly appVersion: string;
  readonly deviceModel: string;
  readonly deviceOS: string;
}

/** The system's name and release, "Android 14" or "macOS 14.5"; the name alone without a release. */
export function deviceOS(device: DeviceDescription): string {
  return device.systemRelease === ''
    ? device.systemName
    : `${device.systemName} ${device.systemRelease}`;
}

/** Asks the platform for the device, then for the app's version. Failures pass through. */
export async function readReportOrigin(): Promise<ReportOrigin> {
  const device = await platform().device.describe();
  const { versionName, buildNumber } = platform().packageInfo;
  return {
    appVersion: `${versionName}+${buildNumber}`,
    deviceModel: device.model,
    deviceOS: deviceOS(device),
  };
}
