import type { BattlePassHeader, BattlePassHeaderJson } from '../battlepass/BattlePassHeader';
import type {
  BattlePassLaunchData,
  BattlePassLaunchDataJson,
} from '../battlepass/BattlePassLaunchData';

/** The JSON form of a characteristic in the dump. */
export interface CharacteristicDebugJson {
  uuid: string;
}

/** The JSON form of a service in the dump. */
export interface ServiceDebugJson {
  uuid: string;
  characteristics: CharacteristicDebugJson[];
}

/** The JSON form of the dump, keys in their fixed order. */
export interface BattlepassDebugJson {
  services: ServiceDebugJson[];
  mainService: string | null;
  readCharacteristic: string | null;
  writeCharacteristic: string | null;
  debugHeaderData: BattlePassHeaderJson | 'NULL';
  debugLaunchData: BattlePassLaunchDataJson | 'NULL';
  errors: string[];
  requestedServices: string[] | null;
}

/** One characteristic of the launcher, by its UUID text. */
export class CharacteristicDebug {
  constructor(readonly uuid: string) {}

  toJson(): CharacteristicDebugJson {
    return { uuid: this.uuid };
  }
}

/** One service of the launcher with its characteristics in reported order. */
export class ServiceDebug {
  constructor(
    readonly uuid: string,
    readonly characteristics: readonly CharacteristicDebug[],
  ) {}

  toJson(): ServiceDebugJson {
    return { uuid: this.uuid, characteristics: this.characteristics.map((c) => c.toJson()) };
  }
}

/** The launcher diagnostics dump: its services, the ones the app would use, raw pages, failures. */
export class BattlepassDebug {
  readonly services: ServiceDebug[] = [];
  mainService: string | undefined;
  readCharacteristic: string | undefined;
  writeCharacteristic: string | undefined;
  debugLaunchData: BattlePassLaunchData | undefined;
  debugHeaderData: BattlePassHeader | undefined;
  readonly errors: string[] = [];
  /**
   * UUID texts of the services the browser was asked for when this launcher was chosen, where the
   * central must name them (Web Bluetooth): it shows the app no others.
   */
  requestedServices: string[] | undefined;

  addErrorToLog(text: string): void {
    this.errors.push(text);
  }

  toJson(): BattlepassDebugJson {
    return {
      services: this.services.map((service) => service.toJson()),
      mainService: this.mainService ?? null,
      readCharacteristic: this.readCharacteristic ?? null,
      writeCharacteristic: this.writeCharacteristic ?? null,
      debugHeaderData: this.debugHeaderData?.toJson() ?? 'NULL',
      debugLaunchData: this.debugLaunchData?.toJson() ?? 'NULL',
      errors: [...this.errors],
      requestedServices: this.requestedServices ? [...this.requestedServices] : null,
    };
  }
}
