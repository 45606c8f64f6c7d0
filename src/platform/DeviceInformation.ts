/** The device as its system reports it. */
export interface DeviceDescription {
  /** The model name, for example "Pixel 8"; "Unknown" where the system does not tell it. */
  readonly model: string;
  /** The operating system's name: "Android", "iOS", "macOS", "Windows", "Linux", … */
  readonly systemName: string;
  /** Its release, for example "14" or "14.5"; empty where no meaningful release is known. */
  readonly systemRelease: string;
}

/** The model name and operating system of the device the app runs on. */
export interface DeviceInformation {
  describe(): Promise<DeviceDescription>;
}
