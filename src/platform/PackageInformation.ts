/** The app's own version, as the build stamped it. */
export interface PackageInformation {
  /** The version name, for example "1.4.0". */
  readonly versionName: string;
  /** The build number, for example "17". */
  readonly buildNumber: string;
}
