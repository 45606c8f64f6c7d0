import { readReportOrigin } from './reportOrigin';

/** The JSON form of a feature request, members in their fixed order. */
export interface FeatureRequestJson {
  appVersion: string;
  device: { model: string; operatingSystem: string };
  reportDescription: string;
}

/** A feature request: the player's description, the app's version and the device. */
export class FeatureRequest {
  private constructor(
    readonly appVersion: string,
    readonly deviceModel: string,
    readonly deviceOS: string,
    readonly bugDescription: string,
  ) {}

  static async create(description: string): Promise<FeatureRequest> {
    const origin = await readReportOrigin();
    return new FeatureRequest(origin.appVersion, origin.deviceModel, origin.deviceOS, description);
  }

  toJson(): FeatureRequestJson {
    return {
      appVersion: this.appVersion,
      device: { model: this.deviceModel, operatingSystem: this.deviceOS },
      reportDescription: this.bugDescription,
    };
  }
}
