import { LogDatabase } from '../services/database/LogDatabase';
import type { BattlepassDebug, BattlepassDebugJson } from './BattlepassDebug';
import type { FeatureRequestJson } from './FeatureRequest';
import type { LogObject } from './LogObject';
import { readReportOrigin } from './reportOrigin';

/** The JSON form of a bug report: a feature request's members, the log, and any dump last. */
export interface DebugRequestJson extends FeatureRequestJson {
  logs: string[];
  battlepassData?: BattlepassDebugJson;
}

/** A bug report: the description, the whole log as it stood, and the launcher dump if captured. */
export class DebugRequest {
  private constructor(
    readonly appVersion: string,
    readonly deviceModel: string,
    readonly deviceOS: string,
    readonly bugDescription: string,
    readonly logs: readonly LogObject[],
    readonly debugBattleData: BattlepassDebug | undefined,
  ) {}

  /** Reads the device, the app's version and then every log line; failures pass through. */
  static async create(
    description: string,
    dump: BattlepassDebug | undefined,
  ): Promise<DebugRequest> {
    const origin = await readReportOrigin();
    const logs = await new LogDatabase().getLogs();
    return new DebugRequest(
      origin.appVersion,
      origin.deviceModel,
      origin.deviceOS,
      description,
      logs,
      dump,
    );
  }

  toJson(): DebugRequestJson {
    const json: DebugRequestJson = {
      appVersion: this.appVersion,
      device: { model: this.deviceModel, operatingSystem: this.deviceOS },
      reportDescription: this.bugDescription,
      logs: this.logs.map((line) => line.toString()),
    };
    // Left out entirely without a dump: the service's schema has no null for it.
    if (this.debugBattleData) json.battlepassData = this.debugBattleData.toJson();
    return json;
  }
}
