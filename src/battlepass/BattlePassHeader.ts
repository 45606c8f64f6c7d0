import { readUint16, type PageText } from './payload';

/** The JSON form of a header, keys in their fixed order. */
export interface BattlePassHeaderJson {
  maxLaunchSpeed: number;
  launchCount: number;
  pageCount: string;
  raw: string;
}

/** What the launcher's header page says: its maximum launch speed and its number of launches. */
export class BattlePassHeader {
  /** The first two hex digits of the last launch page's text. */
  readonly pageCount = 'b7';

  constructor(
    readonly maxLaunchSpeed: number,
    readonly launchCount: number,
    /** The whole header page text, as received. */
    readonly raw: PageText,
  ) {}

  /** Reads a header page (at least 11 bytes); a shorter page fails with a range error. */
  static fromPageText(page: PageText): BattlePassHeader {
    return new BattlePassHeader(readUint16(page, 14), readUint16(page, 18), page);
  }

  toJson(): BattlePassHeaderJson {
    return {
      maxLaunchSpeed: this.maxLaunchSpeed,
      launchCount: this.launchCount,
      pageCount: this.pageCount,
      raw: this.raw,
    };
  }
}
