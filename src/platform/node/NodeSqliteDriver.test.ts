import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './NodeFileSystem';
import { NodeSqliteDriver } from './NodeSqliteDriver';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'torvel-driver-'));
});
afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('NodeSqliteDriver', () => {
  it('creates the file, binds values in order and answers rows keyed by column or alias', async () => {
    const path = join(directory, 'a.db');
    const connection = await new NodeSqliteDriver().open(path);
    await connection.execute('CREATE TABLE t (n INTEGER, s TEXT, b BLOB);');
    await connection.execute('INSERT INTO t VALUES (?, ?, ?);', [
      7,
      "a'b;c",
      new Uint8Array([1, 2]),
    ]);
    const rows = await connection.query('SELECT n AS number, s, b FROM t WHERE n = ?;', [7]);
    expect(rows).toEqual([{ number: 7, s: "a'b;c", b: Buffer.from([1, 2]) }]);
    // A statement without rows answers none when run as a query; a query run as a statement is fine.
    await expect(connection.query('ALTER TABLE t ADD x TEXT;')).resolves.toEqual([]);
    await expect(connection.execute('SELECT 1;')).resolves.toBeUndefined();
    await connection.close();
    expect(await new NodeFileSystem(directory).exists(path)).toBe(true);
  });

  it('opens read-only: a missing file fails and writes are refused', async () => {
    const driver = new NodeSqliteDriver();
    await expect(driver.openReadOnly(join(directory, 'missing.db'))).rejects.toThrow();
    const path = join(directory, 'b.db');
    const writer = await driver.open(path);
    await writer.execute('CREATE TABLE t (n);');
    await writer.close();
    const reader = await driver.openReadOnly(path);
    await expect(reader.execute('INSERT INTO t VALUES (1);')).rejects.toThrow(/readonly/);
    await reader.close();
  });

  it('runs queries in order as one operation; a failing one ends the run, keeping the answers before it', async () => {
    const connection = await new NodeSqliteDriver().open(join(directory, 'd.db'));
    await connection.execute('CREATE TABLE t (n INTEGER);');
    expect(
      await connection.queryInOrder([
        { sql: 'INSERT INTO t VALUES (?);', args: [1] },
        { sql: 'SELECT n FROM t WHERE n = ?;', args: [1] },
      ]),
    ).toEqual({ rows: [[], [{ n: 1 }]] });
    const answer = await connection.queryInOrder([
      { sql: 'SELECT count(*) AS c FROM t;' },
      { sql: 'SELECT * FROM missing;' },
      { sql: 'INSERT INTO t VALUES (2);' },
    ]);
    expect(answer.rows).toEqual([[{ c: 1 }]]);
    expect(answer.failure?.message).toBe('no such table: missing');
    expect(await connection.query('SELECT n FROM t;')).toEqual([{ n: 1 }]);
    await connection.close();
    await expect(connection.queryInOrder([{ sql: 'SELECT 1;' }])).rejects.toThrow();
  });

  it('runs a transaction whole, answering each statement’s rows, or not at all', async () => {
    const connection = await new NodeSqliteDriver().open(join(directory, 'e.db'));
    await connection.execute('CREATE TABLE t (n INTEGER UNIQUE);');
    expect(
      await connection.transaction([
        { sql: 'INSERT INTO t VALUES (?) RETURNING n;', args: [1] },
        { sql: 'INSERT INTO t VALUES (2);' },
      ]),
    ).toEqual([[{ n: 1 }], []]);
    await expect(
      connection.transaction([
        { sql: 'INSERT INTO t VALUES (3);' },
        { sql: 'INSERT INTO t VALUES (1);' },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await connection.query('SELECT n FROM t ORDER BY n;')).toEqual([{ n: 1 }, { n: 2 }]);
    await connection.close();
  });

  it('fails statements on a closed connection', async () => {
    const connection = await new NodeSqliteDriver().open(join(directory, 'c.db'));
    await connection.close();
    await expect(connection.query('SELECT 1;')).rejects.toThrow();
  });
});

describe('NodeFileSystem', () => {
  it.each([
    [16, 'SQLite format 3\u0000'],
    [4, 'SQLi'],
    [100, 'SQLite format 3\u0000tail'],
  ])('reads up to %i first bytes', async (length, expected) => {
    const files = new NodeFileSystem(directory);
    const path = join(directory, 'head.bin');
    await files.writeFile(path, new TextEncoder().encode('SQLite format 3\u0000tail'));
    expect(new TextDecoder().decode(await files.readHead(path, length))).toBe(expected);
  });

  it('copies and deletes files and answers the documents directory without a trailing slash', async () => {
    const files = new NodeFileSystem(`${directory}/`);
    expect(await files.documentsDirectory()).toBe(directory);
    const from = join(directory, 'from');
    const to = join(directory, 'to');
    await files.writeFile(from, new Uint8Array([9]));
    await files.copyFile(from, to);
    await files.deleteFile(from);
    expect([await files.exists(from), [...(await files.readFile(to))]]).toEqual([false, [9]]);
  });

  it('moves a file over another one, and fails for a missing one', async () => {
    const files = new NodeFileSystem(directory);
    const from = join(directory, 'new');
    const to = join(directory, 'old');
    await files.writeFile(from, new Uint8Array([1, 2]));
    await files.writeFile(to, new Uint8Array([7]));
    await files.moveFile(from, to);
    expect([await files.exists(from), [...(await files.readFile(to))]]).toEqual([false, [1, 2]]);
    await expect(files.moveFile(from, to)).rejects.toThrow('ENOENT');
  });
});
