import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PackageInformation } from '../PackageInformation';

/** The version name from the repository's package.json, with the given build number. */
export function nodePackageInformation(buildNumber = '0'): PackageInformation {
  const path = join(import.meta.dirname, '..', '..', '..', 'package.json');
  const { version } = JSON.parse(readFileSync(path, 'utf8')) as { version: string };
  return { versionName: version, buildNumber };
}
