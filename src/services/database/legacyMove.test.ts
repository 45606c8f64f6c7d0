// The legacy move, as the bridge runs it when it opens the database.
import { mkdir, readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/FileSystem';
import { setPlatform } from '../../platform/Platform';
import { setUpStorage, type StorageFixture } from '../../../test-support/storageTestSupport';
import { DatabaseBridge } from './DatabaseBridge';
import { writeAppDatabase } from '../../../test-support/dataManagerFiles';

let fixture: StorageFixture;
afterEach(async () => {
  await fixture.dispose();
});

describe('the legacy move', () => {
  beforeEach(async () => {
    fixture = await setUpStorage();
    await mkdir(dirname(fixture.legacyDatabasePath), { recursive: true });
    writeAppDatabase(fixture.databasePath, 1234);
  });

  const launchPowers = async (): Promise<unknown[]> =>
    (
      await new DatabaseBridge().query('SELECT launch_power FROM standard_launches ORDER BY id;')
    ).map((row) => row['launch_power']);

  /** An app database long enough to span several pages, cut to `bytes`. */
  const cutAppDatabase = (bytes: number) => async (path: string) => {
    writeAppDatabase(path, 4321);
    const db = new Database(path);
    db.prepare('INSERT INTO logs (log_type, log_message) VALUES (?, ?)').run(
      'INFO',
      'x'.repeat(9000),
    );
    db.close();
    await truncate(path, bytes);
  };

  it.each([
    ['an empty file', (path: string) => writeFile(path, '')],
    ['a file cut inside its header', cutAppDatabase(10)],
    ['a file cut after its first page', cutAppDatabase(4096)],
    ['a text file', (path: string) => writeFile(path, 'kelmora\n')],
    [
      "another program's database",
      async (path: string) => {
        const db = new Database(path);
        db.exec('CREATE TABLE contacts (name TEXT);');
        db.close();
      },
    ],
    ['a directory', (path: string) => mkdir(path)],
  ])(
    'leaves %s at the legacy location alone, logs it and keeps the current database',
    async (_name, make) => {
      await make(fixture.legacyDatabasePath);
      const before = await stat(fixture.legacyDatabasePath);
      const legacyBytes = before.isFile() ? await readFile(fixture.legacyDatabasePath) : undefined;

      expect(await launchPowers()).toEqual([1234]);

      expect((await stat(fixture.legacyDatabasePath)).isDirectory()).toBe(before.isDirectory());
      if (legacyBytes) expect(await readFile(fixture.legacyDatabasePath)).toEqual(legacyBytes);
      expect(await readdir(fixture.documentsDirectory)).toEqual(['kelmora.db']);
      expect(fixture.devLog).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\[ERR\\]\\[.*\\]: The database at ${fixture.legacyDatabasePath} was not moved, the current one is kept: .+`,
          ),
        ),
      ]);
    },
  );

  it('replaces a copy left by an interrupted move and a stale journal, and leaves neither behind', async () => {
    writeAppDatabase(fixture.legacyDatabasePath, 4321);
    await writeFile(`${fixture.databasePath}.moving`, 'half a copy');
    await writeFile(`${fixture.databasePath}-journal`, 'a journal of the old file');

    expect(await launchPowers()).toEqual([4321]);

    expect(await readdir(fixture.documentsDirectory)).toEqual(['kelmora.db']);
    expect(await fixture.platform.files.exists(fixture.legacyDatabasePath)).toBe(false);
    expect(fixture.devLog).toEqual([]);
  });

  it('keeps the current database and the legacy file when the copy fails, and moves it on the next try', async () => {
    writeAppDatabase(fixture.legacyDatabasePath, 4321);
    const files = fixture.platform.files;
    let isDiskFull = true;
    const filling: FileSystem = Object.create(files, {
      copyFile: {
        value: async (from: string, to: string) => {
          await writeFile(to, 'SQLite format 3\u0000 and then the disk was full');
          if (isDiskFull) throw new Error('ENOSPC: no space left on device');
          await files.copyFile(from, to);
        },
      },
    });
    setPlatform({ ...fixture.platform, files: filling });

    await expect(launchPowers()).rejects.toThrow('ENOSPC');
    expect(await readdir(fixture.documentsDirectory)).toEqual(['kelmora.db']);
    expect(
      fixture.raw().prepare('SELECT launch_power FROM standard_launches').pluck().all(),
    ).toEqual([1234]);
    expect(await files.exists(fixture.legacyDatabasePath)).toBe(true);

    isDiskFull = false;
    expect(await launchPowers()).toEqual([4321]);
    expect(await files.exists(fixture.legacyDatabasePath)).toBe(false);
  });
});
