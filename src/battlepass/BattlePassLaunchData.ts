import type { BattlePassHeader, BattlePassHeaderJson } from './BattlePassHeader';
import { readUint16, splitIntoChunksUntilZeros, type LaunchPower, type PageText } from './payload';

/** The JSON form of one download, keys in their fixed order. */
export interface BattlePassLaunchDataJson {
  header: BattlePassHeaderJson;
  launches: number[];
  raw: string;
}

/** One launch download: the header read with it, the launch powers in page order, the launch text. */
export class BattlePassLaunchData {
  constructor(
    readonly header: BattlePassHeader,
    readonly launches: readonly LaunchPower[],
    /** The joined launch text, including the ending "0000" group and whatever follows it. */
    readonly raw: string,
  ) {}

  /**
   * Decodes the launch pages of one download: each page loses its first byte, the rest is joined,
   * and the powers are cut from the joined text, so a group may span two pages.
   */
  static fromPages(header: BattlePassHeader, pages: readonly PageText[]): BattlePassLaunchData {
    const launchText = launchTextOf(pages);
    return new BattlePassLaunchData(header, launchPowersOf(launchText), launchText);
  }

  toJson(): BattlePassLaunchDataJson {
    return { header: this.header.toJson(), launches: [...this.launches], raw: this.raw };
  }
}

/** The launch text of some launch pages: every page without its first byte, joined in order. */
export function launchTextOf(pages: readonly PageText[]): string {
  return pages.map((page) => page.substring(2)).join('');
}

/** The launch powers standing before the first "0000" group of a launch text. */
function launchPowersOf(launchText: string): LaunchPower[] {
  return splitIntoChunksUntilZeros(launchText).map((group) => readUint16(group, 0));
}
