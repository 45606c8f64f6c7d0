import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readWorkbook } from '../../test-support/readWorkbook';
import { setUpStorage, type StorageFixture } from '../../test-support/storageTestSupport';
import { platformWith, setPlatform } from '../platform/Platform';
import type { SqliteConnection, SqliteDriver } from '../platform/SqliteDriver';
import { settleBackgroundWork } from './backgroundWork';
import { LaunchesDatabase } from './database/LaunchesDatabase';
import { Datamanager } from './Datamanager';

// The export reads the launches a page at a time and hands each page to the spreadsheet writer:
// what a page boundary, a change between pages or a failing writer must not do to the file.

let fixture: StorageFixture;
afterEach(async () => {
  await fixture.dispose();
});

/** More than two pages' worth, in sessions of 1,000 stored on different days. */
const LAUNCHES = 12_345;

function storeLaunches(): void {
  const db = fixture.raw();
  const insert = db.prepare(
    'INSERT INTO standard_launches (session_number, launch_power, launch_date) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < LAUNCHES; i++) {
      const session = Math.floor(i / 1000);
      insert.run(
        session,
        1 + ((i * 7919) % 65_535),
        `2026-01-${String(1 + session).padStart(2, '0')} 23:30:00`,
      );
    }
  })();
}

/** Days since 30 December 1899 of a day of January 2026. */
const januarySerial = (day: number) => String(46_022 + day);

/** The database driver, with `between` run once after the first page of launches is read. */
function afterFirstPage(between: () => void): (inner: SqliteDriver) => SqliteDriver {
  let isDone = false;
  const wrap = (connection: SqliteConnection): SqliteConnection => ({
    execute: (sql, args) => connection.execute(sql, args),
    queryInOrder: (statements) => connection.queryInOrder(statements),
    transaction: (statements) => connection.transaction(statements),
    close: () => connection.close(),
    async query(sql, args) {
      const rows = await connection.query(sql, args);
      if (!isDone && sql.includes('WHERE id < ?')) {
        isDone = true;
        between();
      }
      return rows;
    },
  });
  return (inner) => ({
    open: async (path) => wrap(await inner.open(path)),
    openReadOnly: (path) => inner.openReadOnly(path),
  });
}

async function startFixture(sqlite?: (inner: SqliteDriver) => SqliteDriver): Promise<void> {
  fixture = await setUpStorage(sqlite ? { sqlite } : {});
  await new LaunchesDatabase().getLaunchCount();
  storeLaunches();
}

async function exportToFile(onProgress?: (fraction: number) => void) {
  const destination = join(fixture.root, 'saved.xlsx');
  fixture.saveFileDialog.willAnswer({ saveTo: destination });
  let isExported = false;
  await new Datamanager().downloadAsExcel(
    { isShown: true },
    () => {
      isExported = true;
    },
    onProgress,
  );
  expect(isExported).toBe(true);
  return readWorkbook(await readFile(destination));
}

async function leftovers(): Promise<string[]> {
  await settleBackgroundWork();
  return (await readdir(fixture.documentsDirectory)).filter((name) => name !== 'kelmora.db');
}

describe('an export of more launches than a page', () => {
  it('has every launch once, newest first, on rows numbered without a gap', async () => {
    await startFixture();
    const { rows } = await exportToFile();
    expect(rows).toHaveLength(LAUNCHES + 1);
    const expected = Array.from({ length: LAUNCHES }, (_, k) => {
      const i = LAUNCHES - 1 - k;
      const session = Math.floor(i / 1000);
      return [
        `A${k + 2}:${session}`,
        `B${k + 2}:${januarySerial(1 + session)}`,
        `C${k + 2}:${1 + ((i * 7919) % 65_535)}`,
      ];
    });
    expect(rows.slice(1).map((row) => row.map((cell) => `${cell.ref}:${cell.value}`))).toEqual(
      expected,
    );
  });

  it('tells how far it is, from none to all, never going back', async () => {
    await startFixture();
    const fractions: number[] = [];
    await exportToFile((fraction) => fractions.push(fraction));
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('leaves out a launch saved while it reads, and keeps the ones it read', async () => {
    await startFixture(
      afterFirstPage(() => {
        fixture
          .raw()
          .prepare('INSERT INTO standard_launches (session_number, launch_power) VALUES (99, 7)')
          .run();
      }),
    );
    const { rows } = await exportToFile();
    expect(rows).toHaveLength(LAUNCHES + 1);
    expect(rows[1]?.map((cell) => cell.value)).toEqual([
      '12',
      januarySerial(13),
      String(1 + (((LAUNCHES - 1) * 7919) % 65_535)),
    ]);
  });

  it.each([
    ['deleted', 'DELETE FROM standard_launches WHERE id = (SELECT max(id) FROM standard_launches)'],
    [
      'changed',
      'UPDATE standard_launches SET launch_power = launch_power + 1 WHERE id = (SELECT max(id) FROM standard_launches)',
    ],
    [
      'changed with all the others (as by a restore)',
      'UPDATE standard_launches SET session_number = session_number + 1',
    ],
  ])(
    'fails, writing and offering nothing, when a launch it read is %s before the last page',
    async (_, change) => {
      await startFixture(afterFirstPage(() => fixture.raw().prepare(change).run()));
      const exporting = new Datamanager().downloadAsExcel({ isShown: true }, () => {});
      await expect(exporting).rejects.toThrow('The launches changed while they were read');
      expect(fixture.saveFileDialog.offered).toEqual([]);
      expect(await leftovers()).toEqual([]);
    },
  );

  it('fails with the spreadsheet writer, writing and offering nothing', async () => {
    await startFixture();
    const failure = new Error('The spreadsheet could not be written: the worker stopped');
    setPlatform(
      platformWith({
        ...fixture.platform,
        spreadsheets: {
          defaultSheetName: undefined,
          createWorkbook: () => ({
            appendRows: () => {},
            encode: () => Promise.reject(failure),
            discard: () => {},
          }),
        },
      }),
    );
    await expect(new Datamanager().downloadAsExcel({ isShown: true }, () => {})).rejects.toBe(
      failure,
    );
    expect(fixture.saveFileDialog.offered).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });
});
