import { expect, test, type Page } from '@playwright/test';
import type { StorageHarness } from './harness/storage';
import type { SqlRow, SqlValue } from '../src/platform/SqliteDriver';
import {
  POOL_HOLDER,
  openStorageHarness,
  saveLaunches,
  storedLaunches,
  waitForApp,
} from './support/storage';

const DOWNLOAD = [1200, 4800, 65535];

test('stored launches are still there after a reload', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  await saveLaunches(page, DOWNLOAD);
  await page.reload();
  await waitForApp(page);
  expect(await storedLaunches(page)).toEqual(DOWNLOAD);
});

test('a second tab says Torvel is already open, and the first tab keeps reading and writing', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForApp(page);
  await saveLaunches(page, DOWNLOAD);

  const second = await context.newPage();
  await second.goto('/');
  // The first tab's page answers that it is there: the second does not sit out the wait for a
  // holder on its way out (five seconds).
  await expect(second.getByText('Torvel is already open in another tab')).toBeVisible({
    timeout: 4_000,
  });
  await expect(second.getByText('Close the other tab, then reload this one.')).toBeVisible();

  await saveLaunches(page, [7]);
  expect(await storedLaunches(page)).toEqual([...DOWNLOAD, 7]);
});

for (const { holds, query } of [
  { holds: 'the whole pool', query: '' },
  { holds: 'one free slot of the pool', query: '?mode=one-slot' },
]) {
  test(`a start that fails because something else holds ${holds} deletes nothing`, async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForApp(page);
    await saveLaunches(page, DOWNLOAD);
    await page.close();

    const holder = await context.newPage();
    await holder.goto(POOL_HOLDER + query);
    await expect(holder.locator('#state')).toHaveText('holding');

    const app = await context.newPage();
    await app.goto('/');
    await expect(app.getByText('Torvel could not start')).toBeVisible();

    await holder.close();
    await app.reload();
    await waitForApp(app);
    expect(await storedLaunches(app)).toEqual(DOWNLOAD);
  });
}

// ---- the adapters on their own, through the storage harness ----

const DB = '/documents/kelmora.db';

/** Runs statements on a fresh connection to `path` inside the page and answers the last one's rows. */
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

/** Runs one file operation of the platform inside the page; a failure comes back as its message. */
function files(page: Page, script: string): Promise<unknown> {
  return page.evaluate(async (script) => {
    const { platform } = (window as unknown as { __storageHarness: StorageHarness })
      .__storageHarness;
    const run = new Function('files', 'sqlite', `return (async () => { ${script} })();`) as (
      ...args: unknown[]
    ) => Promise<unknown>;
    try {
      const result = await run(platform().files, platform().sqlite);
      return result instanceof Uint8Array ? Array.from(result) : result;
    } catch (error) {
      return `error: ${(error as Error).message}`;
    }
  }, script);
}

test.describe('browser storage adapters', () => {
  test.beforeEach(async ({ page }) => {
    expect(await openStorageHarness(page)).toBe('ready');
    await runSql(page, DB, [
      ['CREATE TABLE t (id INTEGER PRIMARY KEY, power INTEGER, name TEXT)'],
      ['INSERT INTO t (power, name) VALUES (?, ?), (?, ?)', [1200, "it's", 65535, null]],
    ]);
  });

  test('rows come back keyed by column name with bound values intact', async ({ page }) => {
    expect(await runSql(page, DB, [['SELECT power, name AS label FROM t ORDER BY id']])).toEqual([
      { power: 1200, label: "it's" },
      { power: 65535, label: null },
    ]);
  });

  test("a failing statement rejects with SQLite's own error text", async ({ page }) => {
    await expect(runSql(page, DB, [['SELECT * FROM missing_table']])).rejects.toThrow(
      'no such table: missing_table',
    );
  });

  const cases: { name: string; script: string; expected: unknown }[] = [
    {
      name: 'a database exported while open, imported under another name, opens with its rows',
      script: `
        const live = await sqlite.open('${DB}');
        await live.execute('INSERT INTO t (power) VALUES (?)', [3]);
        try { await files.writeFile('/documents/backup.db', await files.readFile('${DB}')); }
        finally { await live.close(); }
        const copy = await sqlite.openReadOnly('/documents/backup.db');
        const rows = await copy.query('SELECT count(*) AS n FROM t');
        await copy.close();
        return rows[0].n;`,
      expected: 3,
    },
    {
      name: 'values of every kind come back as stored',
      script: `
        const c = await sqlite.open('/documents/kinds.db');
        try {
          await c.execute('CREATE TABLE v (n)');
          const values = [42, 9007199254740993n, -9007199254740993n, 1.5, 'Grüße, 日本',
            'x'.repeat(70) + 'é', '', new Uint8Array([0, 255]), null];
          await c.execute('INSERT INTO v VALUES ' + values.map(() => '(?)').join(','), values);
          const rows = await c.query('SELECT n FROM v ORDER BY rowid');
          return rows.map(({ n }) =>
            typeof n + ':' + (n instanceof Uint8Array ? Array.from(n).join(',') : String(n)));
        } finally { await c.close(); }`,
      expected: [
        'number:42',
        'bigint:9007199254740993',
        'bigint:-9007199254740993',
        'number:1.5',
        'string:Grüße, 日本',
        `string:${'x'.repeat(70)}é`,
        'string:',
        'object:0,255',
        'object:null',
      ],
    },
    {
      name: 'queries run in order as one request; a failing one ends the run, keeping the answers before it',
      script: `
        const c = await sqlite.open('${DB}');
        try {
          const whole = await c.queryInOrder([
            { sql: 'INSERT INTO t (power) VALUES (?)', args: [7] },
            { sql: 'SELECT power FROM t WHERE power < ?', args: [2000] },
          ]);
          const cut = await c.queryInOrder([
            { sql: 'SELECT count(*) AS n FROM t' },
            { sql: 'SELECT * FROM missing_table' },
            { sql: 'INSERT INTO t (power) VALUES (8)' },
          ]);
          const after = await c.query('SELECT count(*) AS n FROM t');
          return [whole, cut.rows, cut.failure.message, after[0].n];
        } finally { await c.close(); }`,
      expected: [
        { rows: [[], [{ power: 1200 }, { power: 7 }]] },
        [[{ n: 3 }]],
        expect.stringMatching(/no such table: missing_table$/),
        3,
      ],
    },
    {
      name: 'a transaction answers each statement’s rows, and one that fails leaves nothing behind',
      script: `
        const c = await sqlite.open('${DB}');
        try {
          const whole = await c.transaction([
            { sql: 'INSERT INTO t (power) VALUES (?) RETURNING power', args: [7] },
            { sql: 'INSERT INTO t (power) VALUES (8)' },
          ]);
          const failed = await c.transaction([
            { sql: 'INSERT INTO t (power) VALUES (9)' },
            { sql: 'INSERT INTO missing_table VALUES (1)' },
          ]).then(() => 'committed', (error) => error.message);
          const after = await c.query('SELECT power FROM t ORDER BY id');
          return [whole, failed, after.map((row) => row.power)];
        } finally { await c.close(); }`,
      expected: [
        [[{ power: 7 }], []],
        expect.stringMatching(/no such table: missing_table$/),
        [1200, 65535, 7, 8],
      ],
    },
    {
      name: 'a database larger than a piece of a copy is copied and moved whole',
      script: `
        const big = await sqlite.open('/documents/big.db');
        await big.execute('CREATE TABLE b (x BLOB)');
        await big.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) INSERT INTO b SELECT randomblob(100000) FROM n");
        const [{ sum }] = await big.query('SELECT sum(length(x)) + count(*) AS sum FROM b');
        await big.close();
        await files.copyFile('/documents/big.db', '/documents/work/copy.db');
        await files.moveFile('/documents/work/copy.db', '/documents/moved.db');
        const moved = await sqlite.openReadOnly('/documents/moved.db');
        try {
          const [check] = await moved.query('PRAGMA integrity_check');
          const [{ total }] = await moved.query('SELECT sum(length(x)) + count(*) AS total FROM b');
          const size = (await files.readFile('/documents/moved.db')).length;
          return [Object.values(check)[0], total === sum, size > 3 * (1 << 20),
            await files.exists('/documents/work/copy.db')];
        } finally { await moved.close(); }`,
      expected: ['ok', true, true, false],
    },
    {
      name: 'a folder is deleted with its databases and plain files, and a folder beside it is kept',
      script: `
        await files.createDirectory('/documents/work-1');
        await files.copyFile('${DB}', '/documents/work-1/a.db');
        await files.writeFile('/documents/work-1/b.txt', new TextEncoder().encode('b'));
        await files.writeFile('/documents/work-10/c.txt', new TextEncoder().encode('c'));
        await files.deleteDirectory('/documents/work-1');
        await files.deleteDirectory('/documents/never-made');
        return [await files.exists('/documents/work-1/a.db'), await files.exists('/documents/work-1/b.txt'),
          await files.exists('/documents/work-10/c.txt'), await files.exists('${DB}')];`,
      expected: [false, false, true, true],
    },
    {
      name: 'a query with no rows answers an empty list',
      script: `
        const c = await sqlite.open('${DB}');
        try { return await c.query('SELECT power FROM t WHERE power < ?', [0]); }
        finally { await c.close(); }`,
      expected: [],
    },
    {
      name: 'a plain file is kept beside the databases and read back as written',
      script: `
        await files.writeFile('/documents/note.txt', new TextEncoder().encode('not a database'));
        return [await files.exists('/documents/note.txt'),
          new TextDecoder().decode(await files.readHead('/documents/note.txt', 3))];`,
      expected: [true, 'not'],
    },
    {
      name: 'a plain file does not open as a database',
      script: `
        await files.writeFile('/documents/note.txt', new TextEncoder().encode('not a database'));
        await sqlite.openReadOnly('/documents/note.txt');`,
      expected: 'error: file is not a database',
    },
    {
      name: 'a missing file does not open read-only',
      script: `await sqlite.openReadOnly('/documents/absent.db'); return 'opened';`,
      expected: expect.stringMatching(/^error: /),
    },
    {
      name: 'the head of a database is its SQLite header',
      script: `return new TextDecoder().decode(await files.readHead('${DB}', 15));`,
      expected: 'SQLite format 3',
    },
    {
      name: 'the head of a database shorter than asked is the whole database',
      script: `
        const head = await files.readHead('${DB}', 1 << 20);
        const whole = await files.readFile('${DB}');
        return [head.length > 0, head.length === whole.length, head.every((b, i) => b === whole[i])];`,
      expected: [true, true, true],
    },
    {
      name: 'the head of a database is read while a connection has it open',
      script: `
        const live = await sqlite.open('${DB}');
        await live.execute('INSERT INTO t (power) VALUES (?)', [5]);
        try { return new TextDecoder().decode(await files.readHead('${DB}', 15)); }
        finally { await live.close(); }`,
      expected: 'SQLite format 3',
    },
    {
      name: 'the head of a database that holds no page yet is empty',
      script: `
        await (await sqlite.open('/documents/empty.db')).close();
        return (await files.readHead('/documents/empty.db', 16)).length;`,
      expected: 0,
    },
    {
      name: 'the head of a plain file shorter than asked is the whole file',
      script: `
        await files.writeFile('/documents/note.txt', new TextEncoder().encode('short'));
        return new TextDecoder().decode(await files.readHead('/documents/note.txt', 100));`,
      expected: 'short',
    },
    {
      name: 'the head of a missing file fails',
      script: `await files.readHead('/documents/absent.db', 16);`,
      expected: 'error: No such file: /documents/absent.db',
    },
    {
      name: 'a copied database leaves the original in place',
      script: `
        await files.copyFile('${DB}', '/data/data/com.velkan.torvel/databases/kelmora.db');
        return [await files.exists('${DB}'),
          await files.exists('/data/data/com.velkan.torvel/databases/kelmora.db')];`,
      expected: [true, true],
    },
    {
      name: 'a deleted file is gone',
      script: `
        await files.copyFile('${DB}', '/documents/old.db');
        await files.deleteFile('/documents/old.db');
        return files.exists('/documents/old.db');`,
      expected: false,
    },
    {
      name: 'a database moved over another one replaces it, with no journal of the old one',
      script: `
        const old = await sqlite.open('/documents/old.db');
        await old.execute('CREATE TABLE gone (x)');
        await old.close();
        await files.writeFile('/documents/old.db-journal', await files.readFile('${DB}'));
        await files.copyFile('${DB}', '/documents/new.db');
        await files.moveFile('/documents/new.db', '/documents/old.db');
        const moved = await sqlite.openReadOnly('/documents/old.db');
        const rows = await moved.query('SELECT count(*) AS n FROM t');
        await moved.close();
        return [rows[0].n, await files.exists('/documents/new.db'),
          await files.exists('/documents/old.db-journal')];`,
      expected: [2, false, false],
    },
    {
      name: 'a plain file moves too',
      script: `
        await files.writeFile('/documents/a.txt', new TextEncoder().encode('moved'));
        await files.moveFile('/documents/a.txt', '/documents/b.txt');
        return [await files.exists('/documents/a.txt'),
          new TextDecoder().decode(await files.readFile('/documents/b.txt'))];`,
      expected: [false, 'moved'],
    },
    {
      name: 'moving a missing file fails and leaves the target alone',
      script: `
        try { await files.moveFile('/documents/absent.db', '${DB}'); }
        finally { if (!(await files.exists('${DB}'))) return 'target lost'; }`,
      expected: 'error: No such file: /documents/absent.db',
    },
    {
      name: 'an open database is not moved away under its connection',
      script: `
        const open = await sqlite.open('/documents/busy.db');
        await open.execute('CREATE TABLE x (a)');
        try { await files.moveFile('/documents/busy.db', '/documents/elsewhere.db'); }
        finally { await open.close(); }`,
      expected: expect.stringMatching(/^error: The database \/documents\/busy.db is open/),
    },
    {
      name: 'deleting a missing file fails',
      script: `await files.deleteFile('/documents/absent.db');`,
      expected: 'error: No such file: /documents/absent.db',
    },
    {
      name: 'an open database is not replaced under its connection',
      script: `
        const open = await sqlite.open('/documents/busy.db');
        await open.execute('CREATE TABLE x (a)');
        try { await files.writeFile('/documents/busy.db', await files.readFile('${DB}')); }
        finally { await open.close(); }`,
      expected: expect.stringMatching(/^error: The database \/documents\/busy.db is open/),
    },
  ];
  test('text assets are bundled, and a missing one rejects', async ({ page }) => {
    const loaded = await page.evaluate(async () => {
      const { assets } = (
        window as unknown as { __storageHarness: StorageHarness }
      ).__storageHarness.platform();
      const privacy = await assets.loadText('assets/privacy.md');
      const missing = await assets.loadText('assets/missing.md').then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      return { privacyStart: privacy.split('\n')[0], missing };
    });
    expect(loaded).toEqual({
      privacyStart: expect.stringMatching(/privacy/i),
      missing: 'No bundled asset at assets/missing.md',
    });
  });

  for (const { name, script, expected } of cases) {
    test(name, async ({ page }) => {
      expect(await files(page, script)).toEqual(expected);
    });
  }
});

test.describe('the legacy move in the browser', () => {
  for (const { legacy, name, expected } of [
    {
      legacy: 'app',
      name: 'an app database at the legacy location replaces the current one',
      expected: { powers: [4321], isLegacyLeft: false, isCopyLeft: false },
    },
    {
      legacy: 'text',
      name: 'a text file at the legacy location is left alone and the current database kept',
      expected: { powers: [1234], isLegacyLeft: true, isCopyLeft: false },
    },
  ]) {
    test(name, async ({ page }) => {
      expect(await openStorageHarness(page)).toBe('ready');
      const seen = await page.evaluate(async (legacy) => {
        const { platform, DatabaseBridge } = (
          window as unknown as { __storageHarness: StorageHarness }
        ).__storageHarness;
        const { sqlite, files, legacyDatabasePath } = platform();
        const writeAppDatabase = async (path: string, power: number) => {
          const connection = await sqlite.open(path);
          await DatabaseBridge.createTables(connection);
          await connection.execute(
            'INSERT INTO standard_launches (session_number, launch_power) VALUES (0, ?)',
            [power],
          );
          await connection.close();
        };
        await writeAppDatabase('/documents/kelmora.db', 1234);
        if (legacy === 'app') {
          await writeAppDatabase('/documents/source.db', 4321);
          await files.moveFile('/documents/source.db', legacyDatabasePath);
        } else {
          await files.writeFile(legacyDatabasePath, new TextEncoder().encode('not a database'));
        }
        const rows = await new DatabaseBridge().query('SELECT launch_power FROM standard_launches');
        return {
          powers: rows.map((row) => row['launch_power']),
          isLegacyLeft: await files.exists(legacyDatabasePath),
          isCopyLeft: await files.exists('/documents/kelmora.db.moving'),
        };
      }, legacy);
      expect(seen).toEqual(expected);
    });
  }
});
