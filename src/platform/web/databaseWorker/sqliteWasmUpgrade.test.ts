// The database worker reaches under SQLite wasm's documented API in two places: readPoolFileHead.ts
// calls the VFS's C methods through SQLite's own structures, and the row reader of SqlConnections.ts
// calls the C exports with raw pointers. Both were written against @sqlite.org/sqlite-wasm
// 3.55.0-build1. These checks run the installed build (its Node flavour, on its in-memory "unix"
// VFS) so that an upgrade that moves what they rely on fails here, naming what changed.
import { createRequire } from 'node:module';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPoolFile, readPoolFileHead } from './readPoolFileHead';
import { SqlConnections } from './SqlConnections';
import type { DatabaseStorage } from './startDatabase';

const WRITTEN_AGAINST = '@sqlite.org/sqlite-wasm 3.55.0-build1';
const { version } = createRequire(import.meta.url)('@sqlite.org/sqlite-wasm/package.json') as {
  version: string;
};

let sqlite3: Sqlite3Static;
let installed: string;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  installed = `@sqlite.org/sqlite-wasm ${version} (SQLite ${sqlite3.version.libVersion})`;
});

/** A struct of the C API as the wasm build describes it. */
interface StructInfo {
  readonly members: Readonly<Record<string, { readonly signature: string } | undefined>>;
}
const structInfo = (struct: string): StructInfo =>
  (sqlite3.capi as unknown as Record<string, { structInfo: StructInfo }>)[struct]!.structInfo;

describe('the VFS members readPoolFileHead.ts calls', () => {
  // Signatures in the build's own letters: i int32, j int64, p pointer, (…) a function's arguments.
  it.each([
    { struct: 'sqlite3_vfs', member: 'szOsFile', signature: 'i' },
    { struct: 'sqlite3_vfs', member: 'xOpen', signature: 'i(pppip)' },
    { struct: 'sqlite3_file', member: 'pMethods', signature: 'p' },
    { struct: 'sqlite3_io_methods', member: 'xClose', signature: 'i(p)' },
    { struct: 'sqlite3_io_methods', member: 'xFileSize', signature: 'i(pp)' },
    { struct: 'sqlite3_io_methods', member: 'xRead', signature: 'i(ppij)' },
  ])('$member of $struct is still $signature', ({ struct, member, signature }) => {
    const found = structInfo(struct).members[member]?.signature ?? 'gone';
    expect(
      found,
      `${installed}: ${struct}.${member} is now ${found}; readPoolFileHead.ts calls it as ` +
        `${signature} (${WRITTEN_AGAINST})`,
    ).toBe(signature);
  });

  it('pass 64-bit offsets as bigints', () => {
    expect(
      (sqlite3.wasm as unknown as { bigIntEnabled: boolean }).bigIntEnabled,
      `${installed} is built without BigInt: readPoolFileHead.ts passes xRead's offset and reads ` +
        `xFileSize's size as 64-bit integers (${WRITTEN_AGAINST})`,
    ).toBe(true);
  });

  it('read a database file a piece at a time, its size and header as SQLite wrote them', () => {
    const path = '/vfs-check.db';
    const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: 'unix' });
    db.exec('CREATE TABLE t(x); INSERT INTO t VALUES (randomblob(10000));');
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const pageCount = Number(db.selectValue('PRAGMA page_count'));
    db.close();

    const head = new TextDecoder().decode(readPoolFileHead(sqlite3, 'unix', path, 16));
    expect(head, `${installed}: the file's first bytes through the VFS`).toBe('SQLite format 3\0');
    const reader = openPoolFile(sqlite3, 'unix', path);
    try {
      expect(reader.size, `${installed}: the file's size through xFileSize`).toBe(
        pageSize * pageCount,
      );
      // The page size sits big-endian at byte 16 of the header.
      const field = reader.read(16, 2);
      expect((field[0]! << 8) | field[1]!, `${installed}: xRead at an offset`).toBe(pageSize);
      expect(reader.read(reader.size - 2, 10)).toHaveLength(2);
    } finally {
      reader.close();
    }
  });
});

describe('the C exports the row reader of SqlConnections.ts calls', () => {
  it.each([
    { name: 'sqlite3_step', parameters: 1 },
    { name: 'sqlite3_column_count', parameters: 1 },
    { name: 'sqlite3_column_type', parameters: 2 },
    { name: 'sqlite3_column_double', parameters: 2 },
    { name: 'sqlite3_column_int64', parameters: 2 },
    { name: 'sqlite3_column_text', parameters: 2 },
    { name: 'sqlite3_column_blob', parameters: 2 },
    { name: 'sqlite3_column_bytes', parameters: 2 },
  ])('$name still takes $parameters arguments', ({ name, parameters }) => {
    const entry = (sqlite3.wasm.exports as Record<string, unknown>)[name];
    const found = typeof entry === 'function' ? `${entry.length} arguments` : 'gone';
    expect(
      found,
      `${installed}: the export ${name} is now ${found}; SqlConnections.ts calls it with ` +
        `${parameters} (${WRITTEN_AGAINST})`,
    ).toBe(`${parameters} arguments`);
  });

  it.each([
    ['SQLITE_ROW', 100],
    ['SQLITE_DONE', 101],
    ['SQLITE_INTEGER', 1],
    ['SQLITE_FLOAT', 2],
    ['SQLITE_TEXT', 3],
    ['SQLITE_BLOB', 4],
  ])('%s is still %i', (name, value) => {
    const found = (sqlite3.capi as unknown as Record<string, number | undefined>)[name];
    expect(
      found,
      `${installed}: ${name} is now ${found}; SqlConnections.ts reads it as ${value} ` +
        `(${WRITTEN_AGAINST})`,
    ).toBe(value);
  });

  it('read every kind of value as oo1 reads it', async () => {
    const storage = { sqlite3, pool: { vfsName: 'unix' } } as unknown as DatabaseStorage;
    const connections = new SqlConnections(storage, async () => {});
    const { result: connId } = await connections.open('/rows-check.db', false);
    const long = 'ü'.repeat(40) + 'x'.repeat(40);
    connections.execute({ connId, sql: 'CREATE TABLE t(v, n);', args: [] });
    connections.execute({
      connId,
      sql: `INSERT INTO t VALUES (7, 1), (9007199254740993, 2), (-2.5, 3), ('Ab 1', 4), ('Grüße', 5),
            (?, 6), (x'00ff', 7), (NULL, 8);`,
      args: [long],
    });
    const query = { connId, sql: 'SELECT v, n FROM t ORDER BY n;', args: [] };
    const rows = connections.query(query).result;
    connections.close(connId);
    const db = new sqlite3.oo1.DB({ filename: '/rows-check.db', flags: 'r', vfs: 'unix' });
    const expected = db.selectValues('SELECT v FROM t ORDER BY n;');
    db.close();

    expect(rows.rowCount).toBe(8);
    expect([...rows.values[0]!], `${installed}: the row reader against oo1`).toEqual(expected);
    expect(expected).toEqual([
      7,
      9007199254740993n,
      -2.5,
      'Ab 1',
      'Grüße',
      long,
      new Uint8Array([0, 0xff]),
      null,
    ]);
    expect(rows.values[1]).toEqual(Float64Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
  });
});
