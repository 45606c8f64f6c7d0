import type { HeaderCell, SpreadsheetColumn } from '../platform/SpreadsheetWriter';
import type { LaunchData } from '../structs/LaunchData';

/** The header cells' light grey. */
const HEADER_BACKGROUND = 'FFE0E0E0';

/** The export sheet's first row: its three titles on the grey. */
export const LAUNCH_HEADER: readonly HeaderCell[] = [
  'Session ID',
  'Session Date',
  'Launch Power',
].map((text) => ({ text, background: HEADER_BACKGROUND }));

const DAY_MS = 86_400_000;

/**
 * Launches as rows of the export sheet, in the given order: session number, the launch's calendar
 * date, power. The date is the launch time's own local calendar day, so a launch at 23:30 stays on
 * its day in every time zone.
 */
export function launchRows(launches: readonly LaunchData[]): SpreadsheetColumn[] {
  const sessions = new Float64Array(launches.length);
  const days = new Int32Array(launches.length);
  const powers = new Float64Array(launches.length);
  // The launches of one download share their time, and come one after the other.
  let lastTime = NaN;
  let lastDay = 0;
  launches.forEach((launch, i) => {
    const time = launch.launchTime;
    if (time.getTime() !== lastTime) {
      lastTime = time.getTime();
      lastDay = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / DAY_MS;
    }
    sessions[i] = launch.sessionNumber;
    days[i] = lastDay;
    powers[i] = launch.power;
  });
  return [
    { kind: 'integer', values: sessions },
    { kind: 'date', days },
    { kind: 'integer', values: powers },
  ];
}
