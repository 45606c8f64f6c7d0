import { expect, test, type Page } from '@playwright/test';
import type { StorageHarness } from './harness/storage';
import type { SqlRow, SqlValue } from '../src/platform/SqliteDriver';
import { POOL_HOLDER, harnessState, openStorageHarness } from './support/storage';

const DB = '/documents/kelmora.db';

/** Runs statements on a fresh connection to `path` inside the page and answers the last query's rows. */
function runSql(page: Page, path: string, statements: [string, SqlValue[]?][]): Promise<SqlRow[]> {
  return page.evaluate(
    async ({ path, statements }) => {
      const { platform } = (window as unknown as { __storageHarness: StorageHarness })
        .__storageHarness;
      const connection = await platform().sqlite.open(path);
      let rows: SqlRow[] = [];
      try {
        for (const [sql, args] of statements) rows = await connection.query(sql, args);
      } finally {
        await connection.close();
      }
      return rows;
    },
    { path, statements },
  );
}

const SEED: [string, SqlValue[]?][] = [
  ['CREATE TABLE t (id INTEGER PRIMARY KEY, power INTEGER, name TEXT)'],
  ['INSERT INTO t (power, name) VALUES (?, ?), (?, ?)', [1200, "it's", 65535, null]],
];
const READ_BACK: [string, SqlValue[]?][] = [['SELECT power, name FROM t ORDER BY id']];
const SEEDED_ROWS = [
  { power: 1200, name: "it's" },
  { power: 65535, name: null },
];

test('rows written through the driver are still there after a reload', async ({ page }) => {
  expect(await openStorageHarness(page)).toBe('ready');
  await runSql(page, DB, SEED);
  await page.reload();
  expect(await harnessState(page)).toBe('ready');
  expect(await runSql(page, DB, READ_BACK)).toEqual(SEEDED_ROWS);
});

test('a second tab finds the database taken, and the first tab keeps reading and writing', async ({
  page,
  context,
}) => {
  expect(await openStorageHarness(page)).toBe('ready');
  await runSql(page, DB, SEED);
  const second = await context.newPage();
  expect(await openStorageHarness(second)).toBe('already-open');
  await runSql(page, DB, [['INSERT INTO t (power) VALUES (?)', [7]]]);
  expect(await runSql(page, DB, [['SELECT power FROM t ORDER BY id']])).toEqual([
    { power: 1200 },
    { power: 65535 },
    { power: 7 },
  ]);
});

for (const { holds, query } of [
  { holds: 'the whole pool', query: '' },
  { holds: 'one free slot of the pool', query: '?mode=one-slot' },
]) {
  test(`a start that fails because something else holds ${holds} deletes nothing`, async ({
    page,
    context,
  }) => {
    expect(await openStorageHarness(page)).toBe('ready');
    await runSql(page, DB, SEED);
    await page.close();

    const holder = await context.newPage();
    await holder.goto(POOL_HOLDER + query);
    await expect(holder.locator('#state')).toHaveText('holding');

    const app = await context.newPage();
    expect(await openStorageHarness(app)).toMatch(/^failed: /);

    await holder.close();
    await app.reload();
    expect(await harnessState(app)).toBe('ready');
    expect(await runSql(app, DB, READ_BACK)).toEqual(SEEDED_ROWS);
  });
}
