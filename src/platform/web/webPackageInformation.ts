import type { PackageInformation } from '../PackageInformation';

/**
 * The version the build stamped: the version name from package.json (put in by vite.config.ts) and
 * the build number from the build setting VITE_BUILD_NUMBER, 0 when it is not set.
 */
export function webPackageInformation(): PackageInformation {
  const versionName: unknown = import.meta.env.TORVEL_VERSION_NAME;
  const buildNumber: unknown = import.meta.env.VITE_BUILD_NUMBER;
  return {
    versionName: typeof versionName === 'string' ? versionName : '0.0.0',
    buildNumber:
      typeof buildNumber === 'string' && buildNumber.trim() !== '' ? buildNumber.trim() : '0',
  };
}
