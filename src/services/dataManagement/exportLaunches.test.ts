import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readWorkbook } from '../../../test-support/readWorkbook';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { LaunchesDatabase } from '../database/LaunchesDatabase';
import { Datamanager } from '../Datamanager';
import { offeredNames } from '../../../test-support/dataManagerFiles';

let fixture: StorageFixture;
afterEach(async () => {
  vi.useRealTimers();
  await fixture.dispose();
});

const shown = { isShown: true };

const logMessages = () => fixture.logMessages();
const documentsLeftovers = () => fixture.documentsLeftovers();

/** Days since 30 December 1899: how a spreadsheet stores a calendar date. */
function serialOf(year: number, month: number, day: number): string {
  return String((Date.UTC(year, month - 1, day) - Date.UTC(1899, 11, 30)) / 86_400_000);
}

/** Stores launches with the given session numbers and storing times, in this row order. */
function insertLaunches(rows: readonly [session: number, power: number, date: string][]): void {
  const db = fixture.raw();
  const insert = db.prepare(
    'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
  );
  for (const row of rows) insert.run(...row);
}

describe('the spreadsheet export', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
    // Opens the database, so the raw connections below see the app's tables.
    await new LaunchesDatabase().getLaunchCount();
  });

  async function exportAndRead(): Promise<ReturnType<typeof readWorkbook>> {
    const destination = join(fixture.root, 'saved.xlsx');
    fixture.saveFileDialog.willAnswer({ saveTo: destination });
    const onExported = vi.fn();
    await new Datamanager().downloadAsExcel(shown, onExported);
    expect(onExported).toHaveBeenCalledTimes(1);
    return readWorkbook(await readFile(destination));
  }

  it('writes the grey header, then every launch newest row first with integer, date and integer cells', async () => {
    // Row order alone decides: not the session numbers, not the dates.
    insertLaunches([
      [2, 4100, '2026-01-10 08:00:00'],
      [0, 3900, '2026-03-05 12:00:00'],
      [1, 65535, '2025-12-31 23:59:59'],
    ]);
    const { sheetNames, rows } = await exportAndRead();

    expect(sheetNames).toEqual(['Sheet1']);
    expect(rows[0]).toEqual(
      ['Session ID', 'Session Date', 'Launch Power'].map((value, i) => ({
        ref: `${'ABC'[i]}1`,
        kind: 'text',
        value,
        numberFormatId: 0,
        fill: 'FFE0E0E0',
      })),
    );
    const data = rows.slice(1).map((row) => row.map((cell) => [cell.kind, cell.value]));
    expect(data).toEqual([
      [
        ['number', '1'],
        ['number', serialOf(2025, 12, 31)],
        ['number', '65535'],
      ],
      [
        ['number', '0'],
        ['number', serialOf(2026, 3, 5)],
        ['number', '3900'],
      ],
      [
        ['number', '2'],
        ['number', serialOf(2026, 1, 10)],
        ['number', '4100'],
      ],
    ]);
    // Dates carry the built-in short date; the other data cells no style at all.
    for (const row of rows.slice(1)) {
      expect(row.map((cell) => [cell.numberFormatId, cell.fill])).toEqual([
        [0, undefined],
        [14, undefined],
        [0, undefined],
      ]);
    }
  });

  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])(
    'dates a launch stored at 23:30 on its own day in %s',
    async (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        insertLaunches([[0, 1000, '2026-03-05 23:30:00']]);
        const { rows } = await exportAndRead();
        expect(rows[1]?.[1]?.value).toBe(serialOf(2026, 3, 5));
      } finally {
        process.env.TZ = before;
      }
    },
  );

  it('gives an empty store the header row only', async () => {
    const { rows } = await exportAndRead();
    expect(rows.map((row) => row.map((cell) => cell.value))).toEqual([
      ['Session ID', 'Session Date', 'Launch Power'],
    ]);
  });

  it('names the working file torvel~ and the stamp, offers it, deletes it and logs the success', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    await exportAndRead();
    expect(offeredNames(fixture)).toEqual(['torvel~1-1-2026_0-0-0.xlsx']);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Successfully exported Excel File']);
  });

  it('started twice in the same second, both succeed with the same name', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 0, 1, 0, 0, 0) });
    insertLaunches([[0, 1000, '2026-03-05 10:00:00']]);
    const copies = ['first.xlsx', 'second.xlsx'].map((name) => join(fixture.root, name));
    fixture.saveFileDialog.willAnswer(...copies.map((saveTo) => ({ saveTo })));
    const exported = [vi.fn(), vi.fn()];

    await Promise.all(exported.map((done) => new Datamanager().downloadAsExcel(shown, done)));

    for (const done of exported) expect(done).toHaveBeenCalledTimes(1);
    expect(offeredNames(fixture)).toEqual([
      'torvel~1-1-2026_0-0-0.xlsx',
      'torvel~1-1-2026_0-0-0.xlsx',
    ]);
    for (const copy of copies) {
      const { rows } = readWorkbook(await readFile(copy));
      expect(rows.map((row) => row[2]?.value)).toEqual(['Launch Power', '1000']);
    }
    expect(await documentsLeftovers()).toEqual([]);
  });

  it('leaves no working file when the player cancels, and logs "Failed exported Excel File"', async () => {
    fixture.saveFileDialog.willAnswer('cancel');
    const onExported = vi.fn();
    await new Datamanager().downloadAsExcel(shown, onExported);
    expect(fixture.saveFileDialog.offered).toHaveLength(1);
    expect(onExported).not.toHaveBeenCalled();
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual(['Failed exported Excel File']);
  });

  it('writes nothing, opens no dialog and logs nothing when the screen closes while the launches are read', async () => {
    insertLaunches([[0, 1000, '2026-03-05 10:00:00']]);
    const screen = { isShown: true };
    const exporting = new Datamanager().downloadAsExcel(screen, () => {});
    screen.isShown = false;
    await exporting;
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await documentsLeftovers()).toEqual([]);
    expect(await logMessages()).toEqual([]);
  });
});
