import type { SpreadsheetCell, Workbook } from '../platform/SpreadsheetWriter';
import type { LaunchData } from '../structs/LaunchData';

/** The header cells' light grey. */
const HEADER_BACKGROUND = 'FFE0E0E0';

const HEADER: readonly SpreadsheetCell[] = ['Session ID', 'Session Date', 'Launch Power'].map(
  (text) => ({ kind: 'text', text, background: HEADER_BACKGROUND }),
);

/**
 * The export's one sheet: the grey header row, then one row per launch in the given order (session
 * number, the launch's calendar date, power). The date is the launch time's own local calendar
 * day, so a launch at 23:30 stays on its day in every time zone.
 */
export function launchWorkbook(sheetName: string, launches: readonly LaunchData[]): Workbook {
  const rows: (readonly SpreadsheetCell[])[] = [HEADER];
  for (const launch of launches) {
    const time = launch.launchTime;
    rows.push([
      { kind: 'integer', value: launch.sessionNumber },
      {
        kind: 'date',
        year: time.getFullYear(),
        month: time.getMonth() + 1,
        day: time.getDate(),
      },
      { kind: 'integer', value: launch.power },
    ]);
  }
  return { sheetName, rows };
}
